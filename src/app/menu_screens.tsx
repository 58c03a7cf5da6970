// Home and the screens of its menus and tabs, in the screen table (./screens.tsx): one piece with
// home's code (so what home and those screens share is loaded once, with home); each other screen's
// own code, and the collector's repository, when it is first opened.
import { HomePage } from '../features/home/home_page';
import type { MenuBuilders } from './screens';

export const menuBuilders: MenuBuilders = {
  home: (args, deps, screens) => (
    <HomePage
      {...args}
      deps={{ repository: deps.auth(), screens, services: deps.home(), tabs: deps.tabs() }}
    />
  ),
  async putaway(_args, deps, screens) {
    const [{ PutawayQuickPage }, repository] = await Promise.all([
      import('../features/tasks/putaway_quick_page'),
      deps.collector(),
    ]);
    return <PutawayQuickPage deps={{ repository, screens, tabs: deps.tabs() }} />;
  },
  async outbound(args, deps, screens) {
    const [{ OutboundQuickPage }, repository] = await Promise.all([
      import('../features/outbound/outbound_quick_page'),
      deps.collector(),
    ]);
    return <OutboundQuickPage {...args} deps={{ repository, screens, tabs: deps.tabs() }} />;
  },
  async unitizerMove(args, deps, screens) {
    const [{ UnitizerMovePage }, repository] = await Promise.all([
      import('../features/movement/unitizer_move_page'),
      deps.collector(),
    ]);
    return <UnitizerMovePage {...args} deps={{ repository, screens, tabs: deps.tabs() }} />;
  },
  async unitizerBind(args, deps, screens) {
    const [{ UnitizerBindPage }, repository] = await Promise.all([
      import('../features/unitizer/unitizer_bind_page'),
      deps.collector(),
    ]);
    return <UnitizerBindPage {...args} deps={{ repository, screens, tabs: deps.tabs() }} />;
  },
  async collectorLookup(args, deps, screens) {
    const [{ CollectorLookupPage }, repository] = await Promise.all([
      import('../features/lookup/collector_lookup_page'),
      deps.collector(),
    ]);
    return <CollectorLookupPage {...args} deps={{ repository, screens, tabs: deps.tabs() }} />;
  },
};
