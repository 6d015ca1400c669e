import { Advert } from '../models/advert';
import { TextEditingController } from '../utils/text_editing_controller';
import { BaseModel, ViewState } from './base_model';

/** The title step, also the first screen of editing an advert. */
export class SaleTitleModel extends BaseModel {
  advert: Advert = Advert.initial();
  readonly titleController = new TextEditingController();

  setAdvert(advert: Advert, wanted?: boolean): void {
    this.setState(ViewState.Busy);
    this.advert = advert;
    if (advert.editing) {
      this.titleController.text = advert.title;
      advert.titleSet = true;
    }
    if (wanted !== undefined) advert.wanted = wanted;
    this.setState(ViewState.Idle);
  }

  setTitle(title: string): void {
    this.setState(ViewState.Busy);
    this.advert.title = title;
    this.setState(ViewState.Idle);
  }

  setTitleSelection(selected: boolean): void {
    this.setState(ViewState.Busy);
    this.advert.titleSet = selected;
    this.setState(ViewState.Idle);
  }

  /** The field's change: an emptied field disables Next but the advert keeps its last title. */
  onTitleChanged(text: string): void {
    this.titleController.text = text;
    if (text !== '') {
      this.setTitleSelection(true);
      this.setTitle(text);
    } else {
      this.setTitleSelection(false);
    }
  }

  /** The screen title's key. */
  get screenTitleKey(): string {
    if (this.advert.editing) return 'editAdDetails';
    return this.advert.wanted ? 'whatDoYouNeed' : 'whatAreYouOffering';
  }

  override dispose(): void {
    super.dispose();
    this.titleController.dispose();
  }
}
