import { Image, StyleSheet, View } from 'react-native';

const PARTICLES = require('../../assets/particles_bg.png');

/** The faint particle field behind a tool screen; it takes no touches. */
export function ParticlesBackground({ opacity = 0.05 }: { opacity?: number }) {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={StyleSheet.absoluteFill}
    >
      <Image source={PARTICLES} resizeMode="cover" style={[styles.fill, { opacity }]} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
