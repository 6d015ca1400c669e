import type { HomeModel } from '../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

export interface MyCommentOfferViewProps {
  readonly homeModel: HomeModel;
}

/** The user's comments and offers. A placeholder until the screen is built. */
export function MyCommentOfferView(_props: MyCommentOfferViewProps): ReactNode {
  return <ScreenPlaceholder name="MyCommentOfferView" />;
}
