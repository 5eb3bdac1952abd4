/*
 * Plays the sign-in screen's opening and draws its brand part. `useBrandIntro` owns the animated
 * values and the timers: the emblem and halo spring in, the row settles, the word is typed letter
 * by letter, and then the form is announced and revealed. `BrandStage` only draws what the hook
 * returns, while `formShown`, `rows` and the card values are there for whoever renders the form.
 * Unmounting cancels every timer and animation.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/ui/animation';
import { LogoMark } from '@/ui/brand/LogoMark';
import { fontSizes, radii, space } from '@/ui/tokens';

import { LOGIN_COLORS as COLORS } from './loginColors';

/**
 * Its length drives the schedule: a longer word delays the form by one letter step per added
 * letter.
 */
const BRAND = 'ORVANE';
/**
 * Letter k appears at k × 92 ms, so six letters come at 0 to 460 ms, and the form delays count
 * from 6 × 92 = 552 ms.
 */
const LETTER_STEP_MS = 92;
const FORM_SHOW_DELAY_MS = 260;
/**
 * Longer than the show delay on purpose of order: the form is mounted at 552 + 260 = 812 ms and
 * starts to move at 872 ms, which leaves 60 ms for it to render while still hidden.
 */
const FORM_REVEAL_DELAY_MS = 320;

/**
 * Derived from the hook, so a value added to its result reaches `BrandStage` without a second
 * declaration.
 */
export type BrandIntro = ReturnType<typeof useBrandIntro>;

/** The brand introduction; the form exists only once it has played, so no field can be used before. */
export function useBrandIntro() {
  const native = USE_NATIVE_DRIVER;
  // The lazy initialiser creates the values once. New ones on a re-render, which each typed letter
  // causes, would change the effect's dependency and restart the introduction.
  const [values] = useState(() => ({
    halo: new Animated.Value(0),
    haloPulse: new Animated.Value(0),
    emblem: new Animated.Value(0),
    settle: new Animated.Value(0),
    reveal: new Animated.Value(0),
    rows: new Animated.Value(0),
  }));
  const [typed, setTyped] = useState('');
  const [formShown, setFormShown] = useState(false);

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Set by the cleanup, so that the entrance's callback cannot schedule timers after unmounting.
    let stopped = false;
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(values.haloPulse, { toValue: 1, duration: 1300, easing: Easing.inOut(Easing.ease), useNativeDriver: native }),
        Animated.timing(values.haloPulse, { toValue: 0, duration: 1300, easing: Easing.inOut(Easing.ease), useNativeDriver: native }),
      ]),
    );
    // The pulse loops independently of the entrance. It only changes the halo's scale; the halo
    // stays invisible until its own spring raises the opacity.
    pulse.start();

    // The settle step waits for both springs to come to rest, then moves the row left and fades
    // the brand text in, before any letter is typed.
    const entrance = Animated.sequence([
      Animated.parallel([
        Animated.spring(values.emblem, { toValue: 1, damping: 16, mass: 1, stiffness: 82, useNativeDriver: native }),
        Animated.spring(values.halo, { toValue: 1, damping: 16, mass: 1, stiffness: 82, useNativeDriver: native }),
      ]),
      Animated.timing(values.settle, { toValue: 1, duration: 760, easing: Easing.out(Easing.cubic), useNativeDriver: native }),
    ]);
    entrance.start(({ finished }) => {
      // Stopping an animation also calls this callback, with `finished` false; only a completed
      // entrance may start the typing.
      if (!finished || stopped) return;
      for (let k = 0; k < BRAND.length; k += 1) {
        // Each timer sets the whole prefix instead of appending a letter, so the text does not
        // depend on the previous state: k = 2 gives "ORV".
        timers.push(setTimeout(() => setTyped(BRAND.slice(0, k + 1)), k * LETTER_STEP_MS));
      }
      const afterLetters = BRAND.length * LETTER_STEP_MS;
      timers.push(setTimeout(() => setFormShown(true), afterLetters + FORM_SHOW_DELAY_MS));
      // `reveal` moves the subtitle and the card together, while `rows` runs linearly for 980 ms
      // because the form's rows cut their own stretches out of it.
      timers.push(
        setTimeout(() => {
          Animated.parallel([
            Animated.timing(values.reveal, { toValue: 1, duration: 720, easing: Easing.out(Easing.cubic), useNativeDriver: native }),
            Animated.timing(values.rows, { toValue: 1, duration: 980, easing: Easing.linear, useNativeDriver: native }),
          ]).start();
        }, afterLetters + FORM_REVEAL_DELAY_MS),
      );
    });

    // The reveal has no handle of its own, so stopping each value is what ends it if the screen
    // goes away in the middle.
    return () => {
      stopped = true;
      timers.forEach(clearTimeout);
      pulse.stop();
      entrance.stop();
      Object.values(values).forEach((value) => value.stopAnimation());
    };
  }, [native, values]);

  // The outputs are only opacities and transforms, which the native driver can animate. The
  // emblem's opacity is clamped because its spring can run slightly past 1. Its scale grows from
  // 0.62 to 1.08 at 0.72 of the progress and then returns to 1.
  return {
    typed,
    formShown,
    rows: values.rows,
    reveal: values.reveal,
    haloScale: values.haloPulse.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1.08] }),
    haloOpacity: values.halo.interpolate({ inputRange: [0, 1], outputRange: [0, 0.85] }),
    emblemOpacity: values.emblem.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    emblemRise: values.emblem.interpolate({ inputRange: [0, 1], outputRange: [18, 0] }),
    emblemScale: values.emblem.interpolate({ inputRange: [0, 0.72, 1], outputRange: [0.62, 1.08, 1] }),
    rowShift: values.settle.interpolate({ inputRange: [0, 1], outputRange: [0, -24] }),
    brandOpacity: values.settle,
    brandSlide: values.settle.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }),
    subtitleRise: values.reveal.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }),
    cardRise: values.reveal.interpolate({ inputRange: [0, 1], outputRange: [28, 0] }),
    cardScale: values.reveal.interpolate({ inputRange: [0, 1], outputRange: [0.97, 1] }),
  };
}

/** The brand stage: the pulsing halo, the emblem on its plate, the typed brand word and the subtitle. */
export function BrandStage({ intro }: { intro: BrandIntro }) {
  // The label carries the full word, so assistive technology does not depend on how many letters
  // are typed. The halo comes first in the row and is therefore painted behind the plate.
  return (
    <View style={styles.brandStage}>
      <Animated.View style={[styles.brandRow, { transform: [{ translateX: intro.rowShift }] }]}>
        <Animated.View style={[styles.halo, { opacity: intro.haloOpacity, transform: [{ scale: intro.haloScale }] }]} />
        <Animated.View
          style={[
            styles.logoPlate,
            { opacity: intro.emblemOpacity, transform: [{ translateY: intro.emblemRise }, { scale: intro.emblemScale }] },
          ]}
        >
          <LogoMark size={62} />
        </Animated.View>
        <Animated.Text
          style={[styles.brandText, { opacity: intro.brandOpacity, transform: [{ translateX: intro.brandSlide }] }]}
          accessibilityLabel={BRAND}
        >
          {intro.typed}
        </Animated.Text>
      </Animated.View>
      <Animated.Text style={[styles.subtitle, { opacity: intro.reveal, transform: [{ translateY: intro.subtitleRise }] }]}>
        CRM workspace
      </Animated.Text>
    </View>
  );
}

/**
 * The halo is positioned absolutely and takes no room in the row: left 1 plus its radius of 90
 * gives 91, the plate's centre at 48 + 43. The text's minimum width reserves space, so the centred
 * row does not shift while the first letters appear.
 */
const styles = StyleSheet.create({
  brandStage: { alignItems: 'center', marginBottom: space[28] },
  // Centred on the 86-unit logo plate, which starts where the row's left padding ends.
  halo: { position: 'absolute', left: 48 + 43 - 90, top: 43 - 90, width: 180, height: 180, borderRadius: radii.full, backgroundColor: COLORS.halo },
  brandRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: space[48] },
  logoPlate: {
    width: 86,
    height: 86,
    borderRadius: radii[24],
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#53665b',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  brandText: { marginLeft: space[14], minWidth: 120, fontSize: fontSizes[28], fontWeight: '800', letterSpacing: 3, color: COLORS.text },
  subtitle: { marginTop: space[14], fontSize: fontSizes[14], color: COLORS.muted, letterSpacing: 1 },
});
