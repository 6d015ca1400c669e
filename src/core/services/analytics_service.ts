import { defaultAnalyticsSink, type AnalyticsParams, type AnalyticsSink } from './internal/analytics_sink';

/**
 * The three named events of the app. Every event carries "timestamp", whole milliseconds since the epoch as
 * a number. A failure to send is logged and swallowed: the caller never sees it.
 */
export class AnalyticsService {
  constructor(
    private readonly sink: AnalyticsSink = defaultAnalyticsSink(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  async trackRateAppClick(): Promise<void> {
    await this.send('Error tracking rate app click: ', 'rate_app_click', () => ({ source: 'about_dialog' }));
  }

  async trackDeepLinkError(error: string, link: string): Promise<void> {
    await this.send('Error tracking deep link error: ', 'deep_link_error', () => ({ error, link_url: link }));
  }

  async trackDynamicLinkOpen(linkType: string, id: string): Promise<void> {
    await this.send('Error tracking dynamic link open: ', 'dynamic_link_opened', () => ({ link_type: linkType, id }));
  }

  private async send(failure: string, name: string, params: () => AnalyticsParams): Promise<void> {
    try {
      await this.sink.logEvent(name, { ...params(), timestamp: Math.trunc(this.now()) });
    } catch (error) {
      console.log(failure, error);
    }
  }
}
