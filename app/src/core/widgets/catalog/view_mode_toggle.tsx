/*
 * Shows a button with the icon of the current collection layout and opens a menu of the layouts on
 * offer. The layout lives in the appearance settings, not here: choosing an entry hands it to
 * CatalogLayout, and the subscriptions to the grid and columns settings bring the result back as a
 * new render. The only local state is the menu's anchor.
 */
import AppsRounded from '@mui/icons-material/AppsRounded';
import Check from '@mui/icons-material/Check';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import ViewAgendaRounded from '@mui/icons-material/ViewAgendaRounded';
import { IconButton, ListItemIcon, Menu, MenuItem } from '@mui/material';
import { HintTooltip } from '#/core/widgets/hint_tooltip';
import { type ReactNode, useState } from 'react';
import { Appearance, CatalogLayout, type CatalogLayoutMember } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';

/**
 * Keyed by the names found in a layout's `icon` field, so a layout with a new icon needs an entry
 * here too.
 */
const ICONS = { ViewAgendaRounded, GridViewRounded, AppsRounded } as const;

/** The rounded Material icon of a collection layout. */
export function CatalogLayoutIcon({ member, size, color }: { member: CatalogLayoutMember; size?: number; color?: string }) {
  const Icon = ICONS[member.icon];
  return <Icon sx={{ fontSize: size, color }} />;
}

/** The chooser of how collections are shown ("1 por fila", grid…); applies the choice everywhere at once. */
export function ViewModeToggle({ child }: { child?: ReactNode }) {
  // Both values are dropped: the calls subscribe the button, so that `CatalogLayout.current` is
  // read again when either setting changes.
  useValue(Appearance.grid);
  useValue(Appearance.columns);
  // Doubles as the open flag: an element means open at that element, null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const current = CatalogLayout.current;

  return (
    <>
      <HintTooltip title="Vista">
        <IconButton
          aria-label="Vista"
          data-testid="view-mode-toggle"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ padding: '8px', color: css(Tone.ink) }}
        >
          {child ?? <CatalogLayoutIcon member={current} color={css(Tone.ink)} />}
        </IconButton>
      </HintTooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {CatalogLayout.values.map((member) => {
          const checked = member.id === current.id;
          return (
            <MenuItem
              key={member.id}
              selected={checked}
              aria-checked={checked}
              role="menuitemcheckbox"
              sx={{ minHeight: 48 }}
              onClick={() => {
                // The menu closes first and does not wait for the choice to be applied, as the
                // promise is not awaited.
                setAnchor(null);
                void CatalogLayout.apply(member);
              }}
            >
              <ListItemIcon>{checked ? <Check fontSize="small" /> : null}</ListItemIcon>
              <CatalogLayoutIcon member={member} size={18} />
              <span style={{ marginLeft: 10 }}>{member.label}</span>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
