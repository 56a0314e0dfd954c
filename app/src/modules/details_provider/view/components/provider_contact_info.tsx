/*
 * Lists the provider's contacts as tappable rows, leaving out those the record lacks. Email, phone
 * and web site taps build a link from the stored text and hand it to openLink. The directions row
 * first parses the stored coordinates, then goes through openMap, which shows a message and throws
 * when the link cannot be launched; the row's handler passes that error to reportError.
 */
import { StyleSheet, View } from 'react-native';

import { reportError } from '@/core/error_report';
import { Exception } from '@/core/errors';
import { failureWords } from '@/core/failure_words';
import { Assets } from '@/core/gen/assets.gen';
import { launchLink, openLink } from '@/core/link_launcher';
import { showMessageBar } from '@/core/message_store';
import type { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import { ProviderInfoRow } from '@/modules/details_provider/view/components/templates/provider_info_row';
import { ProviderTemplateBox } from '@/modules/details_provider/view/components/templates/provider_template_box';
import {
  directionsUrl,
  parseDecimal,
  websiteUrl,
} from '@/modules/details_provider/view/components/utils';
import { AppText } from '@/ui/components/app_text';

/** The "CONTACT INFO" box: one row per contact the provider has. */
export function ProviderContactInfo(props: { provider: DetailProvider }) {
  const p = props.provider;
  return (
    <ProviderTemplateBox testID="provider-contact">
      {AppText.releway10w600({ text: 'CONTACT INFO', letterSpacing: 3 })}
      <View style={styles.rows}>
        {p.businessEmail === null ? null : (
          <ProviderInfoRow
            icon={Assets.icons.email}
            text={p.businessEmail}
            onTap={() => void openLink(`mailto:${encodeURI(p.businessEmail ?? '')}`)}
            testID="contact-email"
          />
        )}
        {p.businessWebsite === null ? null : (
          <ProviderInfoRow
            icon={Assets.icons.browser}
            text={p.businessWebsite}
            onTap={() => void openLink(websiteUrl(p.businessWebsite ?? ''))}
            testID="contact-website"
          />
        )}
        {p.businessPhone === '' ? null : (
          <ProviderInfoRow
            icon={Assets.icons.phone}
            text={p.businessPhone}
            onTap={() => void openLink(`tel:${encodeURI(p.businessPhone)}`)}
            testID="contact-phone"
          />
        )}
        {p.businessAddress === null ? null : (
          <ProviderInfoRow
            icon={Assets.icons.location}
            text={p.businessAddress}
            onTap={() => undefined}
            testID="contact-address"
          />
        )}
        {p.longitude === '' ? null : (
          <ProviderInfoRow
            icon={Assets.icons.direction}
            text="Get directions"
            highlighted
            onTap={() => {
              // The row appears on the strength of the longitude alone, so the latitude may still
              // be empty here; parseDecimal turns that into null.
              const latitude = parseDecimal(p.latitude);
              const longitude = parseDecimal(p.longitude);
              // Compared with null, not by truthiness, because 0 is a valid coordinate. Text such
              // as "12,5" does not match the decimal pattern and ends here.
              if (latitude === null || longitude === null) {
                showMessageBar(failureWords.map, 4000);
                // The user sees the general map message, while the report keeps the raw texts that
                // failed to parse.
                reportError(new Exception(`Not a position: ${p.latitude}, ${p.longitude}`));
                return;
              }
              // The press handler does not wait for the promise, so a rejection has to be caught
              // here or it would go unhandled.
              ProviderContactInfo.openMap(latitude, longitude).catch(reportError);
            }}
            testID="contact-directions"
          />
        )}
      </View>
    </ProviderTemplateBox>
  );
}

/** Driving directions to a point on the map service's web page; a refusal is told and thrown. */
ProviderContactInfo.openMap = async (latitude: number, longitude: number): Promise<void> => {
  // directionsUrl writes whole numbers with ".0": 40 and -73.5 become "40.0,-73.5".
  if (!(await launchLink(directionsUrl(latitude, longitude)))) {
    showMessageBar(failureWords.map, 4000);
    // The message is already on screen at this point; the throw lets the caller know as well, so a
    // caller must handle the rejection but need not show the message again.
    throw new Exception(failureWords.map);
  }
};

const styles = StyleSheet.create({ rows: { marginTop: 16, gap: 8 } });
