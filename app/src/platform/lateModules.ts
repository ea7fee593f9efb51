// The native-module layers that nothing on the first screen needs: the system parser behind crash
// tags and prepared mails, and the clipboard. On the web they come in one part, fetched by the
// first of them asked for. In two parts they would share expo's module core, which the bundler
// would then move into a script that the page loads up front.
export * as Device from 'expo-device';
export * as Clipboard from 'expo-clipboard';
