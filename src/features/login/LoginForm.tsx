/*
 * Draws the sign-in fields and reports every edit, visibility toggle and send to the parent, which
 * holds the values. Five `Row` wrappers share one progress value, and each turns its own stretch
 * of it into a fade and a rise. With no progress passed in, a constant value of 1 leaves the rows
 * fully shown, so the form also works without the introduction.
 */
import { Eye } from '@/ui/icons/Eye';
import { EyeOff } from '@/ui/icons/EyeOff';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { TEXT_LIMITS } from '@/core/limits';
import { readableTextOn } from '@/core/settings/contrast';
// The control's own file: the controls' index would bring every form control into the start script.
import { FocusTextInput } from '@/ui/controls/FocusTextInput';
import { fontSizes, radii, space, touchSlop } from '@/ui/tokens';
import { FormError } from '@/ui/feedback';

import { LOGIN_COLORS as COLORS } from './loginColors';

// Each form row fades in over its own stretch of the 980 ms reveal: title, server, login, password, button.
const ROW_STRETCHES: [number, number][] = [
  [0, 0.48],
  [0.1, 0.58],
  [0.2, 0.68],
  [0.3, 0.78],
  [0.4, 0.88],
];

/**
 * Texts, password visibility and the submitting state all come from the parent; an edit shows only
 * once the parent passes the new value back.
 */
export type LoginFormProps = {
  server: string;
  username: string;
  password: string;
  onServerChange: (text: string) => void;
  onUsernameChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  passwordVisible: boolean;
  onTogglePassword: () => void;
  error: string | null;
  /**
   * Locks the text fields and switches the button to its spinner and busy label. It does not block
   * sending, so the parent must also hold `canSubmit` false while a request runs.
   */
  submitting: boolean;
  /** The button (and the keyboard's return on the password field) send only when true. */
  canSubmit: boolean;
  /**
   * Receives no credentials: the parent sends the values it already holds.
   */
  onSubmit: () => void;
  /** Progress (0 to 1) of the rows' reveal; without it the rows stand in place. */
  rows?: Animated.Value;
};

/** The sign-in form card's content: title, server, login and password fields, the error line, "Войти". */
export function LoginForm(props: LoginFormProps) {
  const { server, username, password, passwordVisible, error, submitting, canSubmit, onSubmit } = props;
  // Created even when `rows` is given, since hooks must run on every render; the lazy initialiser
  // keeps it to one instance.
  const [shown] = useState(() => new Animated.Value(1));
  // Fully revealed is 1, where each row has opacity 1 and no shift.
  const rows = props.rows ?? shown;

  // The error line stands outside the rows, so it appears at once whatever the progress; null and
  // an empty string both draw nothing. The return key checks `canSubmit` itself because a text
  // input has no counterpart to the button's `disabled`. The eye button stays usable during a
  // sign-in, as it changes only how the password is displayed.
  return (
    <>
      <Row index={0} progress={rows}>
        <Text style={styles.title} accessibilityRole="header">
          Вход в систему
        </Text>
      </Row>
      <Row index={1} progress={rows}>
        <FocusTextInput
          focusBorderColor={COLORS.accent}
          style={styles.input}
          placeholder="Сервер"
          placeholderTextColor={COLORS.muted}
          value={server}
          onChangeText={props.onServerChange}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          editable={!submitting}
          accessibilityLabel="Сервер"
        />
      </Row>
      <Row index={2} progress={rows}>
        <FocusTextInput
          focusBorderColor={COLORS.accent}
          style={styles.input}
          placeholder="Логин"
          limit={TEXT_LIMITS.login.username}
          placeholderTextColor={COLORS.muted}
          value={username}
          onChangeText={props.onUsernameChange}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!submitting}
          accessibilityLabel="Логин"
        />
      </Row>
      <Row index={3} progress={rows}>
        <View style={styles.passwordRow}>
          <FocusTextInput
          focusBorderColor={COLORS.accent}
            style={[styles.input, styles.passwordInput]}
            placeholder="Пароль"
            limit={TEXT_LIMITS.login.password}
            placeholderTextColor={COLORS.muted}
            value={password}
            onChangeText={props.onPasswordChange}
            secureTextEntry={!passwordVisible}
            autoCapitalize="none"
            autoCorrect={false}
            editable={!submitting}
            accessibilityLabel="Пароль"
            onSubmitEditing={() => canSubmit && onSubmit()}
          />
          <Pressable
            style={styles.eye}
            onPress={props.onTogglePassword}
            accessibilityRole="button"
            accessibilityLabel={passwordVisible ? 'Скрыть пароль' : 'Показать пароль'}
            hitSlop={touchSlop(28)}
          >
            {passwordVisible ? <EyeOff size={20} color={COLORS.muted} /> : <Eye size={20} color={COLORS.muted} />}
          </Pressable>
        </View>
      </Row>
      {error ? (
        <FormError style={styles.error} message={error} testID="login-error" />
      ) : null}
      <Row index={4} progress={rows}>
        <Pressable
          style={[styles.button, !canSubmit && styles.buttonDisabled]}
          onPress={onSubmit}
          disabled={!canSubmit}
          accessibilityRole="button"
          aria-disabled={!canSubmit}
          aria-busy={submitting}
        >
          {submitting ? <ActivityIndicator color={styles.buttonText.color} style={styles.spinner} /> : null}
          <Text style={styles.buttonText}>{submitting ? 'Входим...' : 'Войти'}</Text>
        </Pressable>
      </Row>
    </>
  );
}

/**
 * Wraps one form row. The index selects its stretch and must lie between 0 and 4; another index
 * would make the destructuring below throw, so a new row needs a new stretch.
 */
function Row({ index, progress, children }: { index: number; progress: Animated.Value; children: ReactNode }) {
  // Row 1 has 0.1 to 0.58, which in a linear 980 ms run is about 98 to 568 ms. Neighbouring
  // stretches overlap, so a row starts before the one above it has finished.
  const [start, end] = ROW_STRETCHES[index];
  // Flat before the start and after the end, with the fade in between: for row 1 a progress of
  // 0.34 is halfway, giving opacity 0.5. Row 0 starts at 0, which repeats the first input point;
  // this is allowed, as the range only must not decrease.
  const opacity = progress.interpolate({ inputRange: [0, start, end, 1], outputRange: [0, 0, 1, 1] });
  // The same points drive the rise, so the row reaches its place exactly when it is opaque; at
  // that halfway progress it is 8 units below.
  const translateY = progress.interpolate({ inputRange: [0, start, end, 1], outputRange: [16, 16, 0, 0] });
  return <Animated.View style={[styles.row, { opacity, transform: [{ translateY }] }]}>{children}</Animated.View>;
}

/**
 * The eye is positioned over the password field's right edge, and the field's extra right padding
 * keeps long text from running under it. The row's `justifyContent` centres the eye vertically.
 * The button's text colour is computed from the accent, so it follows a changed accent, and the
 * spinner reuses it.
 */
const styles = StyleSheet.create({
  row: { marginBottom: space[12] },
  title: { fontSize: fontSizes[22], fontWeight: '700', color: COLORS.text, marginBottom: space[4] },
  input: {
    height: 50,
    borderRadius: radii[14],
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingHorizontal: space[14],
    fontSize: fontSizes[16],
    color: COLORS.text,
    backgroundColor: '#f7f9f6',
  },
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingRight: space[48] },
  eye: { position: 'absolute', right: 12, padding: space[4] },
  error: { color: COLORS.error, fontSize: fontSizes[14], marginBottom: space[10] },
  button: {
    height: 52,
    borderRadius: radii[16],
    backgroundColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  buttonDisabled: { backgroundColor: COLORS.accentDisabled },
  spinner: { marginRight: space[8] },
  buttonText: { color: readableTextOn(COLORS.accent), fontSize: fontSizes[16], fontWeight: '700' },
});
