import { SizeConfig } from '../../helper/size_config';
import { Icon } from '../widgets/icons';

interface Props {
  onPressed: () => unknown;
  title: string;
  /** The icon's SVG path. */
  icon: string;
  disabled?: boolean;
  /** Waiting for what the button acts on; shown as a disabled, busy button. */
  busy?: boolean;
  /** The id of the text that says why the button is disabled. */
  describedBy?: string;
}

/** The detail screen's orange, fully rounded action button. */
export function CustomElevatedButton({ onPressed, title, icon, disabled, busy, describedBy }: Props) {
  return (
    <div class="raised-box" style={{ width: `${SizeConfig.screenWidth / 2.5}px` }}>
      <button
        type="button"
        class="raised"
        disabled={disabled}
        aria-busy={busy || undefined}
        aria-describedby={describedBy}
        onClick={() => void onPressed()}
      >
        <Icon path={icon} color="#fff" />
        <span class="raised-gap" />
        <span class="raised-label">{title}</span>
      </button>
    </div>
  );
}
