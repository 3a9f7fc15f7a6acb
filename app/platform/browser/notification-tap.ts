/** What the service worker posts to the client when the resident taps a notification it showed. */
export const NOTIFICATION_TAP = 'quendal.notification-tap';
