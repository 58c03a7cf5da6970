/*
 * Renders the shared pieces of a single-code lookup screen: a titled card, a title bar with a
 * clear action, and a code field with its buttons. The components hold no state of their own. Text
 * lives in the controller passed in, the loading flag comes down as a prop, and user actions go
 * back up through callbacks, so the owning screen decides what a read or a search does.
 */
import './lookup_parts.css';
import type { ReactNode } from 'react';
import { ScanAndSearchButtons } from '../../core/components/scan_and_search_buttons';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import type { TextFieldModel } from '../../platform/text_field_model';
import { IconButton } from '../../platform/ui/button';
import { Card, CardContent } from '../../platform/ui/card';
import { Icon } from '../../platform/ui/icons';
import { Tooltip } from '../../platform/ui/tooltip';
import { BackAppBar } from '../shared/back_app_bar';

/** An outlined card under a bold title. */
export function LookupCard({
  title,
  testId,
  children,
}: {
  title: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Card data-testid={testId}>
      <CardContent>
        <h2 className="ui-t ui-t-h6 lw-title">{title}</h2>
        {children}
      </CardContent>
    </Card>
  );
}

/** The title bar of a single-code lookup: back, title, and "Limpar" while no lookup runs. */
export function LookupAppBar({
  title,
  loading,
  onClear,
}: {
  title: string;
  loading: boolean;
  onClear: () => void;
}) {
  // The span stays enabled while the button inside it is disabled during a lookup. Browsers do not
  // send mouse events for a disabled button, so the tooltip needs this outer element to react to.
  return (
    <BackAppBar title={title}>
      <Tooltip title="Limpar">
        <span>
          <IconButton color="inherit" aria-label="Limpar" disabled={loading} onClick={onClear}>
            <Icon name="clearAll" />
          </IconButton>
        </span>
      </Tooltip>
    </BackAppBar>
  );
}

/** The code field with its two buttons, read the label and look the code up. */
export function LookupCodeCard(props: {
  controller: TextFieldModel;
  label: string;
  placeholder: string;
  scanLabel: string;
  searchLabel: string;
  loading: boolean;
  onChanged: (text: string) => void;
  /**
   * Carries no text, unlike onChanged and onScanned: the caller reads the code from its
   * controller.
   */
  onSubmitted: () => void;
  /** A hardware-scanner read typed into the field: handled like the scan button's read. */
  onScanned: (code: string) => void;
  onScan: () => void;
  onSearch: () => void;
}) {
  // The buttons receive the whole props object by spread, so renaming a prop here also changes
  // what ScanAndSearchButtons gets. autoCapitalize is a hint to on-screen keyboards and does
  // nothing for a physical one, so upper case there rests on the formatter.
  return (
    <Card>
      <CardContent>
        <div className="ui-col ui-gap-15">
          <ScanTextField
            controller={props.controller}
            formatters={[UpperCaseTextFormatter]}
            label={props.label}
            placeholder={props.placeholder}
            fullWidth
            onChanged={props.onChanged}
            onSubmitted={props.onSubmitted}
            onScanned={props.onScanned}
            holdFocus
            slotProps={{
              htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false },
              inputLabel: { shrink: true },
            }}
          />
          <ScanAndSearchButtons {...props} />
        </div>
      </CardContent>
    </Card>
  );
}
