// The app's entry. The router comes first: it registers the root element that shows every
// route. The widget host comes after it, from here rather than from a screen, so that widget
// events are served even when no screen is shown.
import 'expo-router/entry';

import { registerWithWidgetHost } from './src/app-shell/widgetHostRegistration';

// The widget event handler and the widget configuration screen are registered here.
registerWithWidgetHost([]);
