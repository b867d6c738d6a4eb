/*
 * Draws the about page from the build's version and the deployment's maker site. The site's host
 * serves as both the visible link text and its accessibility label, while a press opens the full
 * address through the `urlOpener` service. A failure to open ends as a log line, with nothing
 * shown on the page.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../core/hooks';
import { images, palette } from '../resources';
import { BuiltWithFooter } from './BuiltWithFooter';
import { makerSiteHost, makerSiteUrl } from './makerSite';

/** The product's name and version, and a link to the maker's web site. */
export function AboutPage() {
  const { build, deployment, urlOpener, log } = useServices();
  const host = makerSiteHost(deployment.makerWebsite);

  const _goToKovraip = async (url: string) => {
    // `canOpen` is optional: an opener without it is taken as able to open the address, and a
    // check that rejects counts as a no.
    const supported = urlOpener.canOpen ? await urlOpener.canOpen(url).catch(() => false) : true;
    if (!supported) {
      log.log(`Don't know how to open URI: ${url}`);
      return;
    }
    // The rejection is caught here because the press handler discards the promise, so nobody else
    // would handle it.
    await urlOpener.open(url).catch((error: unknown) => log.log(`Could not open ${url}: ${String(error)}`));
  };

  return (
    <View style={styles.page}>
      <View style={styles.centre}>
        <Image source={images.about_logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title}>Kovra Phone</Text>
        <Text style={styles.version}>{`Version ${build.VERSION_NAME}`}</Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={host}
          onPress={() => void _goToKovraip(makerSiteUrl(deployment.makerWebsite))}
        >
          <Text style={styles.link}>{host}</Text>
        </Pressable>
      </View>
      <BuiltWithFooter />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 170, marginBottom: 16 },
  title: { fontSize: 22, fontWeight: 'bold' },
  version: { fontSize: 15, marginTop: 6 },
  link: { fontSize: 15, fontWeight: 'bold', color: palette.primary, marginTop: 10 },
});
