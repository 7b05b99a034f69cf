/*
 * Shows a form with one text field and posts its text together with `globals.loggedId`. Typed text
 * is shortened before it becomes state, so the field, the counter and the request work from the
 * same value. Sending stops at an empty field; otherwise the reply decides which toast shows and
 * whether the field is emptied.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { PaperScope } from '../../components/PaperScope';
import { PillButton } from '../../components/PillButton';
import { PageBar } from '../../components/cards/PageBar';
import { T, TextScale } from '../../components/Text';
import { whiteAlpha } from '../../components/theme';
import { globals } from '../../config/globals';
import { errorToast, successToast } from '../../config/toasts';
import { Model } from '../../core/Model';
import { endpoints } from '../../core/endpoints';
import { messageOf, succeeded } from '../../core/json';
import { log } from '../../platform/logger';

/**
 * Both the cut in `onChangeText` and the counter under the field use this number, so the two
 * cannot disagree.
 */
export const FEEDBACK_MAX = 120;

/** At most `max` characters (as a person counts them); longer input is cut there. */
function limited(text: string, max: number): string {
  // `Array.from` splits by code point, so an emoji stored as two UTF-16 units counts once and is
  // not cut in half, which `text.slice` could do.
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** A short free-text message to the operators. */
export function FeedbackPage() {
  // The initializer function runs on the first render, so later renders reuse one Model.
  const [model] = useState(() => new Model());
  const [feedback, setFeedback] = useState('');
  const [error, setError] = useState<string | null>(null);

  async function _onSend(): Promise<void> {
    // Nothing is posted for an empty field. A non-null `error` both outlines the field in the
    // error style and shows the helper text.
    if (feedback === '') {
      setError('Please enter feedback');
      return;
    }
    // Typing does not remove an earlier error; it goes here, at the next send that has text.
    setError(null);
    const request = endpoints.saveFeedback(globals.loggedId, feedback);
    const reply = await model.post(request.data, request.url);
    log(`response: ${JSON.stringify(reply)}`);
    // The field is emptied on success alone, so after a refusal the text is still there to change
    // and send again.
    if (succeeded(reply)) {
      successToast(messageOf(reply));
      setFeedback('');
    } else if (reply !== null) {
      errorToast(messageOf(reply));
    }
  }

  return (
    <PaperScope>
      <TextScale value={1}>
        {/* The form scrolls in the room the keyboard leaves (edge-to-edge Android does not
            resize the window for it). */}
        <KeyboardAvoidingView behavior="padding" style={styles.page} testID="feedback-page">
          <PageBar title="Feedback" back />
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <TextInput
              value={feedback}
              onChangeText={(text) => setFeedback(limited(text, FEEDBACK_MAX))}
              placeholder="Enter here"
              accessibilityLabel="Feedback"
              multiline
              numberOfLines={4}
              autoFocus
              mode="outlined"
              error={error !== null}
              style={styles.field}
              testID="feedback-field"
            />
            <View style={styles.under}>
              <HelperText type="error" visible={error !== null} style={styles.helper} testID="feedback-error">
                {error ?? ''}
              </HelperText>
              <T size={12} color={whiteAlpha(0.6)} testID="feedback-counter">
                {`${Array.from(feedback).length}/${FEEDBACK_MAX}`}
              </T>
            </View>
            <PillButton
              label="Send"
              onPress={() => void _onSend()}
              style={styles.send}
              fullWidth
              testID="feedback-send"
            />
          </ScrollView>
        </KeyboardAvoidingView>
      </TextScale>
    </PaperScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { margin: 16 },
  // Up to four lines, then it scrolls.
  field: { maxHeight: 4 * 22 + 24 },
  under: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  helper: { flex: 1, paddingHorizontal: 0 },
  send: { marginTop: 16, borderRadius: 32 },
});
