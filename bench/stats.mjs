// Figures of the benchmarks: trimmed means and a bootstrap interval of a ratio over paired runs.

export const sorted = (values) => [...values].sort((a, b) => a - b);

export const median = (values) => {
  const s = sorted(values);
  const middle = Math.floor(s.length / 2);
  return s.length % 2 ? s[middle] : (s[middle - 1] + s[middle]) / 2;
};

/** Mean of the values once the lowest and highest `trim` share are left out. */
export const trimmedMean = (values, trim = 0.1) => {
  const s = sorted(values);
  const cut = Math.floor(s.length * trim);
  const kept = s.slice(cut, s.length - cut);
  return kept.reduce((sum, value) => sum + value, 0) / kept.length;
};

/** A fixed-seed generator, so that the same figures give the same interval. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * 95 % interval of the ratio of trimmed means, resampling whole runs (both sides of a run
 * together): `first[i]` and `second[i]` were measured in the same run.
 */
export function ratioInterval(first, second, { rounds = 2000, trim = 0.1 } = {}) {
  const next = random(4733);
  const ratios = [];
  for (let round = 0; round < rounds; round += 1) {
    const picks = first.map(() => Math.floor(next() * first.length));
    ratios.push(
      trimmedMean(
        picks.map((i) => first[i]),
        trim,
      ) /
        trimmedMean(
          picks.map((i) => second[i]),
          trim,
        ),
    );
  }
  const s = sorted(ratios);
  return [s[Math.floor(rounds * 0.025)], s[Math.ceil(rounds * 0.975) - 1]];
}
