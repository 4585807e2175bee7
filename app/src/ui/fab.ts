import { arrowUndo } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit-html';
import { glyph } from './glyph';
import './fab.css';

export interface FabOptions {
  /** The button's accessible name (it shows only its icon). */
  readonly label: string;
  /** The icon's name and its outline (a data URL of the icon set). */
  readonly icon: readonly [name: string, svg: string];
  readonly onClick: () => void;
  readonly id?: string;
  readonly className?: string;
  /** The toolkit's small size: 40px with a margin of 8px. */
  readonly small?: boolean;
}

/**
 * A floating round button drawn like the toolkit's: a plain button with a glyph, since the
 * component and its container would be bundled for three buttons.
 */
export function fab(o: FabOptions): TemplateResult {
  const classes = ['kv-fab', o.small ? 'kv-fab-small' : '', o.className ?? ''];
  return html`<button
    type="button"
    id=${o.id ?? nothing}
    class=${classes.filter(Boolean).join(' ')}
    aria-label=${o.label}
    @click=${o.onClick}
  >
    ${glyph(o.icon[0], o.icon[1])}
  </button>`;
}

const BACK_ICON = ['arrow-undo', arrowUndo] as const;
// Made when this code loads (while the login form shows), not when a list first shows the
// button: a new icon is a new style rule, and the list would wait for the page's styles.
glyph(...BACK_ICON);

/** The back button of `xRet`: a small floating button with a reply arrow; `label` names where it leads. */
export function backButton(label: string, action: () => void): TemplateResult {
  return fab({
    label,
    icon: BACK_ICON,
    onClick: action,
    className: 'kv-back-button',
    small: true,
  });
}
