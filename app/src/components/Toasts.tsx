import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { T } from './Text';
import { brand } from './theme';

function toastBody(color: string) {
  function ToastBody({ text1 }: { text1?: string }) {
    return (
      <View style={[styles.toast, { backgroundColor: color }]} role="alert" testID="toast">
        <T size={14}>{text1}</T>
      </View>
    );
  }
  return ToastBody;
}

const config: ToastConfig = {
  error: toastBody(brand.errorRed),
  success: toastBody(brand.successGreen),
};

export function ToastHost() {
  return <Toast config={config} position="bottom" visibilityTime={1000} />;
}

export function showToast(type: 'error' | 'success', text: string): void {
  Toast.show({ type, text1: text, position: 'bottom', visibilityTime: 1000 });
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
  },
});
