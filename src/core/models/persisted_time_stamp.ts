/** Handed to `getUserTiming` by the advert summary, which leaves it unchanged: it carries nothing. */
export class PersistedTimeStamp {}
