import { ChangeNotifier } from '../utils/change_notifier';

/** The coarse state of a view model. The values print as the enum's name and member ("ViewState.Busy"). */
export enum ViewState {
  Idle = 'ViewState.Idle',
  Busy = 'ViewState.Busy',
  Error = 'ViewState.Error',
}

/**
 * The base of every view model. A model lives exactly as long as its screen (`BaseView` disposes it);
 * after that, `setState` still records the state but tells nobody, so late asynchronous completions
 * are harmless.
 */
export class BaseModel extends ChangeNotifier {
  private currentState: ViewState = ViewState.Idle;

  get state(): ViewState {
    return this.currentState;
  }

  setState(viewState: ViewState): void {
    this.currentState = viewState;
    this.notifyListeners();
  }
}
