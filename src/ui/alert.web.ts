// react-native-web's Alert.alert does nothing, so the browser's own dialog stands in.
export function showAlert(title: string, message?: string): void {
  window.alert(message ? `${title}\n${message}` : title);
}
