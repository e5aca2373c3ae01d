// The app's entry. The router comes first: it registers the root element that shows every
// route. The widget host comes after it, from here rather than from a screen, so that widget
// events are served even when no screen is shown.
import 'expo-router/entry';
import { Platform } from 'react-native';

import { registerWithWidgetHost } from './src/app-shell/widgetHostRegistration';
import { startWebApp } from './src/platform/webApp';
import { velnioWidgetRegistrations } from './src/widgets/widgetRegistrations';

// Only Android has the widget host; on the web its headless-task registration throws.
registerWithWidgetHost(Platform.OS === 'android' ? velnioWidgetRegistrations : []);

// The web build's worker and install prompt; the prompt fires early, before any screen shows.
startWebApp();
