/**
 * The list page every list tab is, run on each kind's tab as the app shows it (the cases are in
 * src/testing/list_page_cases.tsx). What a kind's cards show and do is in the kind's own tests.
 */
import { article, channel, highlight } from '../../testing/screens';
import { describeListPage } from '../../testing/list_page_cases';
import { finishScreens } from '../../testing/render';
import { channels } from '../kinds/channels';
import { highlights } from '../kinds/highlights';
import { news } from '../kinds/news';

afterEach(finishScreens);

describeListPage(highlights, { path: 'highlights', item: highlight, word: 'Match' });
describeListPage(news, { path: 'news', item: article, word: 'Headline' });
describeListPage(channels, { path: 'kickflare/iptvs', item: channel, word: 'Channel' });
