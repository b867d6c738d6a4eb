/** The build settings shared by the JavaScript build, Gradle and the iOS project (settings.json). */
export type BuildSettings = {
  flavor: string;
  applicationId: string;
  /** Each flavour's application id suffix; the main flavour's is empty. */
  flavors: Record<string, string>;
};

/**
 * The flavour that an installed app was built as, told by its application id (Android) or bundle
 * identifier (iOS): each flavour adds its own suffix to the one base id. An id that matches none is
 * a build this file does not know, which gets the default flavour.
 */
export function flavorOfApplicationId(applicationId: string, settings: BuildSettings): string {
  const match = Object.entries(settings.flavors).find(
    ([, suffix]) => `${settings.applicationId}${suffix}` === applicationId,
  );
  return match ? match[0] : settings.flavor;
}
