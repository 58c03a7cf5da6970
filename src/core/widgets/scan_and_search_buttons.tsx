import { ContainedButton, OutlinedButton } from './plain_button';
import { PlainProgressBar } from './plain_progress';

/** The toolkit's "qr code scanner" and "search" icons. */
const SCAN_ICON =
  'M9.5 6.5v3h-3v-3zM11 5H5v6h6zm-1.5 9.5v3h-3v-3zM11 13H5v6h6zm6.5-6.5v3h-3v-3zM19 5h-6v6h6zm-6 8h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM22 7h-2V4h-3V2h5zm0 15v-5h-2v3h-3v2zM2 22h5v-2H4v-3H2zM2 2v5h2V4h3V2z';
const SEARCH_ICON =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

/**
 * Read a label (filled), look the typed code up (outlined), and the bar while a lookup runs. Plain
 * buttons: every lookup redraws them twice, as it starts and as its answer is drawn.
 */
export function ScanAndSearchButtons(props: {
  scanLabel: string;
  searchLabel: string;
  loading: boolean;
  onScan: () => void;
  onSearch: () => void;
}) {
  return (
    <>
      <ContainedButton icon={SCAN_ICON} disabled={props.loading} onClick={props.onScan}>
        {props.scanLabel}
      </ContainedButton>
      <OutlinedButton secondary icon={SEARCH_ICON} disabled={props.loading} onClick={props.onSearch}>
        {props.searchLabel}
      </OutlinedButton>
      {props.loading && <PlainProgressBar />}
    </>
  );
}
