// The operation screens that the home menus and the tabs open. Each is loaded on demand, so the
// bundle splits per screen and no screen imports another statically.
import type { ReactNode } from 'react';

export const collectorScreens = {
  async putaway(): Promise<ReactNode> {
    const { PutawayQuickPage } = await import('../tasks/putaway_quick_page');
    return <PutawayQuickPage />;
  },
  async outbound(title: string): Promise<ReactNode> {
    const { OutboundQuickPage } = await import('../outbound/outbound_quick_page');
    return <OutboundQuickPage title={title} />;
  },
  async unitizerMove(operatorName: string | undefined): Promise<ReactNode> {
    const { UnitizerMovePage } = await import('../movement/unitizer_move_page');
    return <UnitizerMovePage operatorName={operatorName} />;
  },
  async unitizerBind(operatorName: string | undefined): Promise<ReactNode> {
    const { UnitizerBindPage } = await import('../unitizer/unitizer_bind_page');
    return <UnitizerBindPage operatorName={operatorName} />;
  },
  async collectorLookup(operatorName: string | undefined): Promise<ReactNode> {
    const { CollectorLookupPage } = await import('../lookup/collector_lookup_page');
    return <CollectorLookupPage operatorName={operatorName} />;
  },
};
