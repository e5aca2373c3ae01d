// What the app's entry starts. The router comes first: it registers the root element that
// shows every route. The widget host comes after it, from here rather than from a screen, so
// that widget events are served even when no screen is shown.
import 'expo-router/entry';
import { Platform } from 'react-native';

import { defineAlertTask } from '@/alerts/bcvAlertsController';
import { startWebApp } from '@/platform/webApp';

import { appServices } from './appServices';
import { registerWithWidgetHost } from './widgetHostRegistration';
import { velnioWidgetRegistrations } from './widgetRegistrations';

// Only Android has the widget host; on the web its headless-task registration throws.
registerWithWidgetHost(
  Platform.OS === 'android' ? velnioWidgetRegistrations(() => appServices().widgets) : [],
);

// The system's work scheduler starts the rate check in a process of its own, after a reboot
// too; the check must be known before any screen exists. Guarded on its own, like the widget
// host: where it cannot be defined the app runs without the background check, but it runs.
if (Platform.OS === 'android') {
  try {
    defineAlertTask(appServices().alerts);
  } catch {
    // Only the background check is lost; the screens and the widgets do not depend on it.
  }
}

// The web build's worker and install prompt; the prompt fires early, before any screen shows.
startWebApp();
