/** The platform's plain blocking alert, for the few notices that use it. */
export function plainAlert(text: string): void {
  window.alert(text);
}
