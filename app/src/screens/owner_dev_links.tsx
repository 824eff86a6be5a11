import { Button } from '@mui/material';
import { BuildSettings } from '#/core/config/build_settings';
import { appNavigator } from '#/core/navigation/route_context';
import { UnderConstructionScreen } from './under_construction';

/** The owner's screens that are built while the owner's home is not, opened by route name. */
const OWNER_DEV_LINKS: readonly { label: string; route: string }[] = [{ label: 'Sala de pedidos', route: '/owner_room_screen' }];

/**
 * The owner's home until it exists. Development builds also list the
 * owner's finished screens, so they can be reached before the home links
 * them; a release build shows the plain stand-in.
 */
export function OwnerHomeStandIn() {
  return (
    <UnderConstructionScreen screen="FunctionsOwnerScreen" route="/owner_screen">
      {BuildSettings.isDevelopmentBuild
        ? OWNER_DEV_LINKS.map((l) => (
            <Button key={l.route} variant="outlined" onClick={() => void appNavigator().pushNamed(l.route)} sx={{ minHeight: 48 }}>
              {l.label}
            </Button>
          ))
        : null}
    </UnderConstructionScreen>
  );
}
