import { appNavigator } from '#/core/navigation/route_context';
import { DriverEarningsDashboard } from './driver_earnings_dashboard';
import { DriverWorkHistoryScreen } from './driver_work_history_screen';

/** The earnings dashboard, as the lobby and the trip screen open it; resolves when it closes (they reload their day figure then). */
export function openDriverEarnings(): Promise<unknown> {
  return appNavigator().push(() => <DriverEarningsDashboard />);
}

/** The signed-in driver's own work history. */
export function openDriverWorkHistory(driverId: string): Promise<unknown> {
  return appNavigator().push(() => <DriverWorkHistoryScreen driverId={driverId} />);
}
