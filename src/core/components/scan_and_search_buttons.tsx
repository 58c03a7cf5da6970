import { Button } from '../../platform/ui/button';
import { Icon } from '../../platform/ui/icons';
import { LinearProgress } from '../../platform/ui/progress';

/** Read a label (filled), look the typed code up (outlined), and the bar while a lookup runs. */
export function ScanAndSearchButtons(props: {
  scanLabel: string;
  searchLabel: string;
  loading: boolean;
  onScan: () => void;
  onSearch: () => void;
}) {
  return (
    <>
      <Button
        variant="contained"
        startIcon={<Icon name="qrCodeScanner" />}
        disabled={props.loading}
        onClick={props.onScan}
      >
        {props.scanLabel}
      </Button>
      <Button
        variant="outlined"
        color="secondary"
        startIcon={<Icon name="search" />}
        disabled={props.loading}
        onClick={props.onSearch}
      >
        {props.searchLabel}
      </Button>
      {props.loading && <LinearProgress />}
    </>
  );
}
