/**
 * A pin's fill for a hue at full saturation and brightness: 60 is #ffff00, 210 #0080ff. Apart
 * from the pin layer so that a screen's legend draws the same colours without loading Leaflet.
 */
export function pinColor(hue: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const channel = (n: number) => {
    const k = (n + h) % 6;
    const value = 1 - Math.max(0, Math.min(k, 4 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(5)}${channel(3)}${channel(1)}`;
}
