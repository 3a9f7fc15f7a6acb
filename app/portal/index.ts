import type { ScreenCatalogue } from '../shell/runtime/definitions.ts';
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
export const portalScreens: ScreenCatalogue = {
  windows: [
    buildingWindow,
    communityNewsWindow,
    ...readerScreens.windows,
    noticesWindow,
    overviewWindow,
    teamWindow,
    directoryWindow,
    searchWindow,
    viewerWindow,
  ],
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
};
