/**
 * Where a form stands. The values print as "FormStatus." and the member's name, the form used in log lines;
 * only equality is ever tested. Every form machine uses this one type.
 */
export enum FormStatus {
  initial = 'FormStatus.initial',
  submitting = 'FormStatus.submitting',
  success = 'FormStatus.success',
  failure = 'FormStatus.failure',
}
