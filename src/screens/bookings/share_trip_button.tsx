import { useRef } from 'react';

import { useShownGuard } from '../../hooks/screen_hooks';
import type { BookingData } from '../../models/app_models';
import { shareText } from '../../platform/share';
import { QuenzaOutlinedButton } from '../../widgets/buttons';
import { useMessageBar } from '../../widgets/message_bar';
import { TRIP_SHARE_TEXTS, tripShareText } from './trip_share_rules';

/** "Compartir viaje": the trip's facts through the share sheet, or copied where there is none. */
export function ShareTripButton({ booking }: { booking: BookingData }) {
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  // One sheet at a time: a second press while it opens would be refused by the browser.
  const sharing = useRef(false);

  const share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      const outcome = await shareText(tripShareText(booking));
      if (!shown()) return;
      if (outcome === 'copied') messageBar.show(TRIP_SHARE_TEXTS.copied);
      else if (outcome === 'failed') messageBar.show(TRIP_SHARE_TEXTS.failed);
    } finally {
      sharing.current = false;
    }
  };

  return (
    <QuenzaOutlinedButton disabled={booking.cancelled} onPress={() => void share()}>
      {TRIP_SHARE_TEXTS.button}
    </QuenzaOutlinedButton>
  );
}
