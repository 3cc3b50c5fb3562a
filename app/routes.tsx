/*
 * Maps the page's addresses to screens and builds the router from that table when the module is
 * loaded. The screens are children of one route at "/", so they share its layout element, and the
 * index route only redirects to one of its siblings. Screens imported at the top come with this
 * module, while those made by lazyScreen load their code when first rendered.
 */
import { createHashRouter, type RouteObject } from 'react-router-dom';
import { AppLayout } from './AppLayout';
import { SetupScreen } from './import/setup/SetupScreen';
import { DashboardScreen } from './library/DashboardScreen';
import { MediaBrowseScreen } from './library/MediaBrowseScreen';
import { VodPlayerScreen } from './library/VodPlayerScreen';
import { GuideScreen } from './live/GuideScreen';
import { LiveScreen } from './live/LiveScreen';
import { lazyScreen } from './router/lazyScreen';
import { StartRedirect } from './router/StartRedirect';

export { isLiveRoute } from './state/liveRoute';

/**
 * These components are created once, at module level: a call inside a component would give a new
 * type on each render, and React would remount the screen and lose its state. Building the route
 * elements below loads nothing yet. The second argument must name an export of the imported
 * module, which the types check.
 */
const MovieDetailScreen = lazyScreen(() => import('./library/MovieDetailScreen'), 'MovieDetailScreen');
const SeriesDetailScreen = lazyScreen(() => import('./library/SeriesDetailScreen'), 'SeriesDetailScreen');
const SearchScreen = lazyScreen(() => import('./library/SearchScreen'), 'SearchScreen');
const MultiViewScreen = lazyScreen(() => import('./live/MultiViewScreen'), 'MultiViewScreen');
const EventsScreen = lazyScreen(() => import('./live/EventsScreen'), 'EventsScreen');
const PrivacyScreen = lazyScreen(() => import('./library/PrivacyScreen'), 'PrivacyScreen');
const SettingsScreen = lazyScreen(() => import('./library/SettingsScreen'), 'SettingsScreen');
const OrganizeScreen = lazyScreen(() => import('./library/OrganizeScreen'), 'OrganizeScreen');
const RecordingsScreen = lazyScreen(() => import('./live/RecordingsScreen'), 'RecordingsScreen');

/**
 * StartRedirect navigates to /setup, /dashboard and /player/live/ plus a channel id, so those
 * entries must change together with it. A ":" parameter matches one path segment, which is why
 * liveChannelPath escapes a slash inside an id.
 */
export const appRoutes: RouteObject[] = [
  {
    path: '/',
    element: <AppLayout />,
    children: [
      { index: true, element: <StartRedirect /> },
      { path: 'setup', element: <SetupScreen /> },
      { path: 'dashboard', element: <DashboardScreen /> },
      // One route element for both live paths: the screen (and its player) stays mounted between them.
      { element: <LiveScreen />, children: [{ path: 'live', element: null }, { path: 'player/live/:channelId', element: null }] },
      { path: 'movies', element: <MediaBrowseScreen kind="vod" /> },
      { path: 'movies/:id', element: <MovieDetailScreen /> },
      { path: 'series', element: <MediaBrowseScreen kind="series" /> },
      { path: 'series/:id', element: <SeriesDetailScreen /> },
      { path: 'guide', element: <GuideScreen /> },
      { path: 'player/vod/:itemId', element: <VodPlayerScreen /> },
      { path: 'search', element: <SearchScreen /> },
      { path: 'multiview', element: <MultiViewScreen /> },
      { path: 'events', element: <EventsScreen /> },
      { path: 'privacy', element: <PrivacyScreen /> },
      { path: 'settings', element: <SettingsScreen /> },
      { path: 'organize', element: <OrganizeScreen /> },
      { path: 'recordings', element: <RecordingsScreen /> },
    ],
  },
];

/** The page's router; hash addresses so that the page also works from a local file. */
export const appRouter = createHashRouter(appRoutes);
