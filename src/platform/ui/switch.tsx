// An on/off switch (the headless library's, for its role, keyboard and form behaviour), 68 by 48.
import './switch.css';
import { Switch as BaseSwitch } from '@base-ui/react/switch';

export function Switch({
  checked,
  onCheckedChange,
  disabled = false,
  labelledBy,
}: {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  /** The id of the text that names the switch. */
  labelledBy: string;
}) {
  return (
    // The label holds the library's hidden input with the switch: a tap anywhere on it toggles.
    // biome-ignore lint/a11y/noLabelWithoutControl: the switch's input is rendered by the library inside it
    <label className="ui-switch-label">
      <BaseSwitch.Root
        className="ui-switch"
        checked={checked}
        disabled={disabled}
        aria-labelledby={labelledBy}
        onCheckedChange={(next) => onCheckedChange(next)}
      >
        <span className="ui-switch-track" />
        <BaseSwitch.Thumb className="ui-switch-thumb" />
      </BaseSwitch.Root>
    </label>
  );
}
