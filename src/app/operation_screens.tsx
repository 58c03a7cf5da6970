// The screens opened after home, in the screen table (./screens.tsx): each one's code, and the
// collector's repository where it needs it, loaded when it is first opened.
import type { OperationBuilders } from './screens';

/**
 * Every builder here is async and gives a promise of the finished element, so the caller has to
 * await it before it has anything to show. A repeated opening reuses the page module already
 * evaluated, while the builders that need a repository call deps.collector() again on each
 * opening.
 */
export const operationBuilders: OperationBuilders = {
  async scanner(args) {
    const { QrCodeScannerPage } = await import('../features/shared/qr_code_scanner_page');
    return <QrCodeScannerPage {...args} />;
  },
  async putaway(_args, deps, screens) {
    // The page's module and the repository are asked for together, so the wait is the longer of
    // the two and not their sum: 300 ms and 200 ms take about 300 ms. If either one rejects, the
    // builder rejects and no element is made.
    const [{ PutawayQuickPage }, repository] = await Promise.all([
      import('../features/tasks/putaway_quick_page'),
      deps.collector(),
    ]);
    return <PutawayQuickPage deps={{ repository, screens }} />;
  },
  async outbound(args, deps, screens) {
    const [{ OutboundQuickPage }, repository] = await Promise.all([
      import('../features/outbound/outbound_quick_page'),
      deps.collector(),
    ]);
    // deps stands after the spread, so a deps key inside args could not replace the one built
    // here.
    return <OutboundQuickPage {...args} deps={{ repository, screens }} />;
  },
  async unitizerMove(args, deps, screens) {
    const [{ UnitizerMovePage }, repository] = await Promise.all([
      import('../features/movement/unitizer_move_page'),
      deps.collector(),
    ]);
    return <UnitizerMovePage {...args} deps={{ repository, screens }} />;
  },
  async unitizerBind(args, deps, screens) {
    const [{ UnitizerBindPage }, repository] = await Promise.all([
      import('../features/unitizer/unitizer_bind_page'),
      deps.collector(),
    ]);
    return <UnitizerBindPage {...args} deps={{ repository, screens }} />;
  },
  async collectorLookup(args, deps, screens) {
    const [{ CollectorLookupPage }, repository] = await Promise.all([
      import('../features/lookup/collector_lookup_page'),
      deps.collector(),
    ]);
    return <CollectorLookupPage {...args} deps={{ repository, screens }} />;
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
  // The alert is built from its args alone, so it opens without waiting for the collector's
  // repository.
  async locateAlarm(args) {
    const { LocateAlarmPage } = await import('../features/presence/locate_alarm_page');
    return <LocateAlarmPage {...args} />;
  },
  async operatorMessage(args) {
    const { OperatorMessagePage } = await import('../features/presence/operator_message_page');
    return <OperatorMessagePage {...args} />;
  },
};
