// The package ships no types; only what the benchmark calls.
declare module '@mapbox/polyline' {
  const polyline: {
    encode(coordinates: readonly (readonly [number, number])[], precision?: number): string;
    decode(encoded: string, precision?: number): [number, number][];
  };
  export default polyline;
}
