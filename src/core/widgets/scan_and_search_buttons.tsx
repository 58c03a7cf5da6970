import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';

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
        fullWidth
        startIcon={<QrCodeScanner />}
        disabled={props.loading}
        onClick={props.onScan}
      >
        {props.scanLabel}
      </Button>
      <Button
        variant="outlined"
        color="secondary"
        fullWidth
        startIcon={<Search />}
        disabled={props.loading}
        onClick={props.onSearch}
      >
        {props.searchLabel}
      </Button>
      {props.loading && <LinearProgress />}
    </>
  );
}
