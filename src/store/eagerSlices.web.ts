// The web's signed-in slices come with the signed-in tree's script, which registers them.
export const injectEagerSlices = (): void => undefined;
