// Stand-in until the analytics events land; the locator only needs the class.
export class AnalyticsService {}
