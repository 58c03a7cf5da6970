// The screens the others open, in the screen table (./screens.tsx): the scanner, the lookups of one
// kind and the presence service's alerts; loaded with the first screen that can open them.
import type { MoreBuilders } from './screens';

export const moreBuilders: MoreBuilders = {
  async scanner(args) {
    const { QrCodeScannerPage } = await import('../features/shared/qr_code_scanner_page');
    return <QrCodeScannerPage {...args} />;
  },
  async unitizerLookup(args, deps, screens) {
    const [{ UnitizerLookupPage }, repository] = await Promise.all([
      import('../features/lookup/unitizer_lookup_page'),
      deps.collector(),
    ]);
    return <UnitizerLookupPage {...args} deps={{ repository, screens }} />;
  },
  async addressLookup(_args, deps, screens) {
    const [{ AddressLookupPage }, repository] = await Promise.all([
      import('../features/lookup/address_lookup_page'),
      deps.collector(),
    ]);
    return <AddressLookupPage deps={{ repository, screens }} />;
  },
  async locateAlarm(args) {
    const { LocateAlarmPage } = await import('../features/presence/locate_alarm_page');
    return <LocateAlarmPage {...args} />;
  },
  async operatorMessage(args) {
    const { OperatorMessagePage } = await import('../features/presence/operator_message_page');
    return <OperatorMessagePage {...args} />;
  },
};
