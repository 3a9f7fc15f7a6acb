import type { ScreenGroup } from '../runtime/definitions.ts';
import { buildingContent, buildingWindow } from './building.tsx';
import { communityNewsContent, communityNewsWindow } from './community-news.tsx';
import { directoryContent, directoryWindow } from './directory.tsx';
import { homeContent } from './home.tsx';
import { noticesContent, noticesWindow } from './notices.tsx';
import { overviewContent, overviewWindow } from './overview.tsx';
import { readerScreens } from './readers.tsx';
import { searchContent, searchWindow } from './search.tsx';
import { shopContent } from './shop.tsx';
import { teamContent, teamWindow } from './team.tsx';
import { viewerWindow } from './viewer.tsx';

/** The community portal's windows and pages. */
export const portalScreens = {
  windows: {
    building: buildingWindow,
    community_news: communityNewsWindow,
    ...readerScreens.windows,
    tzgg: noticesWindow,
    sqgk: overviewWindow,
    management_team: teamWindow,
    bmdh: directoryWindow,
    query: searchWindow,
    img_view: viewerWindow,
  },
  pages: [
    homeContent,
    buildingContent,
    communityNewsContent,
    ...readerScreens.pages,
    noticesContent,
    overviewContent,
    teamContent,
    directoryContent,
    searchContent,
    shopContent,
  ],
} satisfies ScreenGroup;
