/*
 * Lets a developer pick or type an e-mail address in place of Google's account chooser, and
 * derives a stable user id from an address. chooseDevAccount opens the dialog as an overlay and
 * resolves when it closes; the dialog reads the recent addresses from preferences but does not
 * write them, so rememberAccount is a separate step for the caller. The user id comes from devSub,
 * which relies on the SHA-256 written out here.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { PillButton } from '../../components/PillButton';
import { DialogFrame } from '../../components/DialogFrame';
import { T } from '../../components/Text';
import { brand, colors, fonts, modalScrim, whiteAlpha } from '../../components/theme';
import { showOverlay } from '../../components/overlays';
import * as prefs from '../prefs/prefs';

// The Google step of a development sign-in against the Auth emulator (Google's hosted sign-in
// is unreachable there): pick a recent e-mail address or type one.

const PREF_RECENT = 'devRecentAccounts';
const MAX_RECENT = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isEmail(text: string): boolean {
  return EMAIL.test(normaliseEmail(text));
}

const K = Uint32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

/** SHA-256 of the text's UTF-8 bytes, in hex (the native runtime has no digest of its own). */
export function sha256Hex(text: string): string {
  // Bytes and not characters are hashed: "é" is one character but two bytes in UTF-8, and a digest
  // made elsewhere would differ otherwise.
  const bytes = Array.from(new TextEncoder().encode(text));
  const bitLength = bytes.length * 8;
  bytes.push(0x80);
  // Padding stops 8 bytes short of a 64-byte block to leave room for the length. "abc" grows from
  // 4 bytes to 56 and fills one block; a 56-byte text has 57 by now, runs on to 120 and takes two.
  while (bytes.length % 64 !== 56) bytes.push(0);
  // The length goes in as 64 bits, highest byte first. The upper four bytes are written as 0
  // explicitly, because JavaScript takes shift counts modulo 32 and a shift by 32 would repeat the
  // low bytes. For "abc" the last byte is 24.
  for (let i = 7; i >= 0; i--) bytes.push(i >= 4 ? 0 : (bitLength >>> (i * 8)) & 0xff);
  const h = Uint32Array.from([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  // Being a Uint32Array, it cuts each stored sum to 32 bits, which is the modulo 2^32 addition
  // SHA-256 needs. The state array h relies on the same effect.
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let off = 0; off < bytes.length; off += 64) {
    for (let i = 0; i < 16; i++) {
      const j = off + i * 4;
      // Four bytes form one word, highest byte first. The result may be negative as a signed
      // number, but storing it in w makes it unsigned again.
      w[i] = (bytes[j] << 24) | (bytes[j + 1] << 16) | (bytes[j + 2] << 8) | bytes[j + 3];
    }
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = w[i - 16] + s0 + w[i - 7] + s1;
    }
    // The working values are copies; h must keep the state from before this block until they are
    // added back below.
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const t1 = hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i];
      const t2 = (rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c));
      // The values move down one place, starting from the last, so each is read before it is
      // overwritten. Another order would lose one of them.
      hh = g;
      g = f;
      f = e;
      // These are plain numbers and not array slots, so the shift by zero does the cut to 32
      // unsigned bits here.
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  // Each word is padded to 8 digits, since 0x0000abcd would otherwise print as "abcd" and shorten
  // the digest. Array.from is used because map on a Uint32Array would turn the strings back into
  // numbers.
  return Array.from(h, (x) => x.toString(16).padStart(8, '0')).join('');
}

/**
 * The Google user id of an e-mail address: the same every time, and the same as the reference
 * server's development helper gives it, so both sign in as one emulator account.
 */
export function devSub(email: string): string {
  return `google-${sha256Hex(email.toLowerCase()).slice(0, 20)}`;
}

/**
 * Stored text is not relied on: nothing stored, broken JSON or a value that is not a list gives an
 * empty list, and entries that are not e-mail addresses are dropped.
 */
export async function recentAccounts(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await prefs.getString(PREF_RECENT)) || '[]');
    return Array.isArray(parsed) ? parsed.filter((e): e is string => typeof e === 'string' && isEmail(e)) : [];
  } catch {
    return [];
  }
}

/** Puts the address first in the list of recent accounts. */
export async function rememberAccount(email: string): Promise<void> {
  // The address is removed from its old place before the cut to five. With a, b, c, d, e stored,
  // choosing c gives c, a, b, d, e, and a new f gives f, a, b, c, d. The comparison is exact, so
  // addresses should arrive normalised.
  const list = [email, ...(await recentAccounts()).filter((e) => e !== email)].slice(0, MAX_RECENT);
  try {
    await prefs.setString(PREF_RECENT, JSON.stringify(list));
  } catch {
    // Only a convenience.
  }
}

function Chooser({ onChoose, onClose }: { onChoose: (email: string) => void; onClose: () => void }) {
  const [recent, setRecent] = useState<string[]>([]);
  const [typed, setTyped] = useState('');
  const valid = isEmail(typed);

  useEffect(() => {
    let active = true;
    // The list may arrive after the dialog has closed; the flag then keeps it from setting state
    // on an unmounted component.
    void recentAccounts().then((list) => active && setRecent(list));
    return () => {
      active = false;
    };
  }, []);

  const submit = () => {
    // The keyboard's submit key reaches this function even while the Continue button is disabled,
    // so validity is checked here as well.
    if (valid) onChoose(normaliseEmail(typed));
  };

  return (
    <View style={styles.barrier}>
      {/* A tap outside the card closes the chooser (Escape and "Cancel" do the same). */}
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} focusable={false} testID="dev-chooser-barrier" />
      <DialogFrame label="Choose an account" style={styles.card} testID="dev-chooser">
        <T size={16} weight="bold">
          Choose an account
        </T>
        <T size={12} color={whiteAlpha(0.6)} style={styles.gap}>
          Development sign-in (Auth emulator)
        </T>
        {recent.map((email, i) => (
          <Pressable
            key={email}
            onPress={() => onChoose(email)}
            style={styles.account}
            testID={`dev-chooser-account-${i}`}
            accessibilityRole="button"
            accessibilityLabel={email}
          >
            <T>{email}</T>
          </Pressable>
        ))}
        <TextInput
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={submit}
          placeholder="E-mail address"
          placeholderTextColor={whiteAlpha(0.38)}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          inputMode="email"
          accessibilityLabel="E-mail address"
          style={styles.input}
          testID="dev-chooser-email"
        />
        <View style={styles.actions}>
          <PillButton label="Cancel" secondary onPress={onClose} style={styles.action} testID="dev-chooser-cancel" />
          <PillButton
            label="Continue"
            onPress={submit}
            disabled={!valid}
            style={[styles.action, !valid && styles.disabled]}
            testID="dev-chooser-continue"
          />
        </View>
      </DialogFrame>
    </View>
  );
}

/** Shows the chooser; the chosen e-mail address, or null when it was closed without a choice. */
export function chooseDevAccount(): Promise<string | null> {
  // The promise waits for the overlay to close and not for the choice itself, so choosing,
  // cancelling and tapping outside all end in one place.
  return new Promise((resolve) => {
    let chosen: string | null = null;
    const handle = showOverlay(
      (close) => (
        <Chooser
          onChoose={(email) => {
            // Stored before closing, because the closed handler reads this variable; a close
            // without a choice leaves it null.
            chosen = email;
            close();
          }}
          onClose={close}
        />
      ),
      { blocksBack: false },
    );
    void handle.closed.then(() => resolve(chosen));
  });
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: modalScrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    cursor: 'auto',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    padding: 20,
    backgroundColor: colors.surfaceContainerHigh,
    cursor: 'auto',
  },
  gap: { marginTop: 4, marginBottom: 12 },
  account: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 6,
    borderRadius: 8,
    backgroundColor: whiteAlpha(0.08),
  },
  input: {
    marginTop: 6,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: whiteAlpha(0.24),
    color: brand.white,
    fontFamily: fonts.regular,
    fontSize: 14,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
