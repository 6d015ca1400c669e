/** Watches the network and reports whether the app is online; the banner of the home and login screens reads it. */
export class ConnectivityService {}
