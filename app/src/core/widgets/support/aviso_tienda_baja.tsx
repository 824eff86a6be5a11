import BlockRounded from '@mui/icons-material/BlockRounded';
import { css, Tone } from '#/core/appearance/tone';
import { cssAt, KitColors } from '../colors';

/** Any store record; only `name` and `isActive` are read, where present. */
export type StoreLike = object | null | undefined;

function field(store: object, key: string): unknown {
  try {
    return (store as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** False for no store or a store whose `isActive` is false; true otherwise (also when the flag is missing). */
export function tiendaActiva(store: StoreLike): boolean {
  if (!store) return false;
  return field(store, 'isActive') !== false;
}

/** The store's name for choice lists, marked when the store is deactivated. */
export function etiquetaTienda(store: StoreLike): string {
  const name = store ? field(store, 'name') : undefined;
  const text = name === undefined || name === null ? '' : String(name);
  return tiendaActiva(store) ? text : `${text} — DADA DE BAJA`;
}

/** The banner telling an owner that the store being worked on is deactivated; nothing otherwise. */
export function AvisoTiendaBaja({ store }: { store: StoreLike }) {
  if (!store || tiendaActiva(store)) return null;
  return (
    <div
      role="alert"
      data-testid="aviso-tienda-baja"
      style={{
        margin: '12px 16px 0',
        padding: 14,
        background: cssAt(KitColors.red, 0.15),
        border: `1px solid ${cssAt(KitColors.red, 0.5)}`,
        borderRadius: 14,
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      <BlockRounded sx={{ color: css(KitColors.red), fontSize: 22 }} />
      <span style={{ width: 10, flexShrink: 0 }} />
      <span style={{ color: css(Tone.ink), fontSize: 12.5, lineHeight: 1.35 }}>
        Esta tienda está dada de baja. No puede recibir pedidos ni operar. Actívala para volver a usarla; mientras tanto, lo que hagas aquí no va
        a surtir efecto.
      </span>
    </div>
  );
}
