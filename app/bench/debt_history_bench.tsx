// The debt history of a driver with 5,000 payment records (the simulator's
// benchmark driver), read from the simulator and decoded as the phone does:
// the first paint of the virtualised list, then a scroll to its end, with
// the number of cards in the page after each (only the visible ones and a
// few around them). React in a jsdom page. Prints one JSON line.
// Run from the repository root: npx tsx --tsconfig app/tsconfig.json app/bench/debt_history_bench.tsx
import { performance } from 'node:perf_hooks';
import { installJsdomPage } from './jsdom_page';
import { buildSimulator } from '../../backend-sim/src/app';
import { openSession } from '../../backend-sim/src/routes/auth_session';
import { SEED_WALLET_USERS } from '../../backend-sim/src/seed/wallet';
import { testSettings } from '../../backend-sim/src/settings';

const dom = installJsdomPage();

const { act } = await import('react');
const { createRoot } = await import('react-dom/client');
const { DebtHistoryList } = await import('#/screens/delivery_screen/wallet/debt_history_list');
const { DebtPaymentRecord } = await import('#/models/debt_payment_record_model');
const { parseJsonKeepingNumbers } = await import('#/models/json_fields');

const sim = await buildSimulator(testSettings());
const driver = SEED_WALLET_USERS.benchDriver.id;
const token = openSession(sim.ctx, driver, 'bench', 'bench', 600).token;
const res = await sim.app.inject({ method: 'GET', url: `/api/delivery/wallet/debt_history/driver/${driver}`, headers: { authorization: `Bearer ${token}` } });
const decodeStart = performance.now();
const records = (parseJsonKeepingNumbers(res.body) as unknown[]).map(DebtPaymentRecord.fromJson);
const decodeMs = performance.now() - decodeStart;
await sim.app.close();

const container = document.getElementById('root')!;
const root = createRoot(container);
const cards = () => container.querySelectorAll('[data-testid="debt-payment-card"]').length;
const round2 = (x: number) => Math.round(x * 100) / 100;

const paintStart = performance.now();
await act(async () => root.render(<DebtHistoryList records={records} />));
const firstPaintMs = performance.now() - paintStart;
const cardsAtTop = cards();

const list = container.querySelector('[data-testid="debt-history-list"]') as HTMLElement;
const scrollStart = performance.now();
await act(async () => {
  // jsdom lays nothing out: the list's end is where the virtualiser's spacer says.
  const end = parseFloat((list.firstElementChild as HTMLElement).style.height) - 844;
  Object.defineProperty(list, 'scrollTop', { value: end, configurable: true });
  list.dispatchEvent(new dom.window.Event('scroll'));
});
const scrollMs = performance.now() - scrollStart;
const lastShown = container.querySelector('[data-testid="debt-history-list"] [data-index]:last-child')?.getAttribute('data-index');

console.log(
  JSON.stringify({
    name: 'debt_history_5k',
    records: records.length,
    decodeMs: round2(decodeMs),
    firstPaintMs: round2(firstPaintMs),
    cardsAtTop,
    scrollToEndMs: round2(scrollMs),
    cardsAtEnd: cards(),
    lastIndexShown: Number(lastShown),
  }),
);
await act(async () => root.unmount());
process.exit(0);
