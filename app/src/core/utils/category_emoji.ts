import { foldCategory } from './foldings';

/** Keyword rows tried in order; inside a row the keywords are tried in order too. */
const ROWS: readonly (readonly [readonly string[], string])[] = [
  [['taco dorado', 'dorado', 'flauta'], '🌯'],
  [['taco', 'pastor', 'suadero'], '🌮'],
  [['quesadilla', 'queso'], '🧀'],
  [['consome', 'caldo', 'sopa', 'pozole', 'menudo'], '🍲'],
  [['sope', 'tlacoyo', 'gordita', 'huarache', 'tlayuda', 'antojito'], '🫓'],
  [['torta', 'sandwich', 'baguette'], '🥪'],
  [['hamburguesa', 'burger'], '🍔'],
  [['hot dog', 'hotdog', 'jocho'], '🌭'],
  [['pizza'], '🍕'],
  [['pollo', 'alita', 'wing'], '🍗'],
  [['barbacoa', 'carne', 'birria', 'carnitas', 'arrachera', 'asado'], '🥩'],
  [['marisco', 'pescado', 'camaron', 'ceviche', 'coctel'], '🦐'],
  [['sushi', 'ramen', 'oriental'], '🍣'],
  [['ensalada', 'verdura', 'vegano'], '🥗'],
  [['desayuno', 'huevo', 'chilaquil'], '🍳'],
  [['pan', 'panaderia', 'bolillo', 'concha'], '🥐'],
  [['postre', 'pastel', 'dulce', 'galleta', 'pay'], '🍰'],
  [['helado', 'nieve', 'paleta'], '🍦'],
  [['cafe', 'capuchino', 'latte'], '☕'],
  [['cerveza', 'alcohol', 'vino', 'licor', 'michelada'], '🍺'],
  [['jugo', 'licuado', 'smoothie', 'agua fresca'], '🧃'],
  [['bebida', 'refresco', 'agua', 'soda'], '🥤'],
  [['fruta'], '🍎'],
  [['salsa', 'complemento', 'extra', 'chile'], '🌶\uFE0F'],
  [['papa', 'papas', 'frita', 'snack', 'botana', 'sabrita'], '🍟'],
  [['llevar', 'pedido', 'kilo', 'paquete', 'combo'], '🛍\uFE0F'],
  [['abarrote', 'despensa', 'tienda'], '🛒'],
  [['farmacia', 'medic'], '💊'],
  [['ropa', 'playera', 'tenis', 'zapato'], '👕'],
];

/**
 * The emoji of a product category by the first keyword contained in its
 * folded name (plain substring, so "Empanadas" finds "pan"); null when none.
 */
export function categoryEmoji(name: string): string | null {
  const folded = foldCategory(name);
  for (const [keywords, emoji] of ROWS) {
    if (keywords.some((k) => folded.includes(k))) return emoji;
  }
  return null;
}
