// Loads the OneSignal web SDK's worker (major version 16). Nothing in the application registers this file.
importScripts("https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js");
