/**
 * Personal data typed into a form (an e-mail address) for a log line: the text itself in a development
 * build, a stand-in in production, where logs may leave the device. Passwords are never passed here.
 */
export function personalText(text: string, isDevelopment: boolean = import.meta.env.DEV): string {
  return isDevelopment ? text : `<${text.length} characters>`;
}
