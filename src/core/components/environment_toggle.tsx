/*
 * Draws the choice between the production and the test base as a group of two radio-like buttons.
 * It keeps no state: `isTest` decides which option is marked, and a press only reports the wanted
 * value through `onChanged`, so the mark moves once the parent passes the new `isTest`.
 */
import './environment_toggle.css';

export { WmsTestBadge } from '../theme/talvex_wordmark';

export interface WmsEnvironmentToggleProps {
  isTest: boolean;
  onChanged: (isTest: boolean) => void;
}

export function WmsEnvironmentToggle({ isTest, onChanged }: WmsEnvironmentToggleProps) {
  return (
    <div>
      <div className="et-label">Base</div>
      <div className="et-options" role="radiogroup" aria-label="Base">
        <OptionButton
          label="Produção"
          selected={!isTest}
          testStyle={false}
          onPressed={() => onChanged(false)}
        />
        <OptionButton label="Teste" selected={isTest} testStyle onPressed={() => onChanged(true)} />
      </div>
    </div>
  );
}

interface OptionButtonProps {
  label: string;
  selected: boolean;
  testStyle: boolean;
  onPressed: () => void;
}

/**
 * Pressing the option already selected still calls `onPressed`; nothing here compares it with the
 * current choice.
 */
function OptionButton({ label, selected, testStyle, onPressed }: OptionButtonProps) {
  let cls = 'ui-button ui-button--outlined et-option';
  if (selected) cls += testStyle ? ' et-option--test' : ' et-option--selected';
  return (
    // biome-ignore lint/a11y/useSemanticElements: a choice drawn as a button, named as a radio
    <button type="button" className={cls} role="radio" aria-checked={selected} onClick={onPressed}>
      {label}
    </button>
  );
}
