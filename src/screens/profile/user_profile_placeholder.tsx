/*
 * Shows a pending page titled "用户主页" whose one action opens the report sheet for the user named in
 * the route.
 */
import { View } from 'react-native';

import { useRouteParams } from '@/router/route_params';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { PendingScreen } from '@/screens/shell/pending_screen';
import { AppButton } from '@/widgets/common/app_button';
import { showReportSheet } from '@/widgets/common/report_sheet';

/**
 * Another user's page until the profile feature lands: what it already
 * offers is reporting the user.
 */
export function UserProfilePlaceholder() {
  // A route without an id gives '', which hides the report button, so the sheet is never opened
  // for an empty id.
  const { id = '' } = useRouteParams();
  const alive = useScreenAlive();
  return (
    <PendingScreen title="用户主页">
      {id !== '' ? (
        <View style={{ alignSelf: 'stretch', marginTop: 24 }}>
          <AppButton
            testID="profile.report"
            variant="outlined"
            label="举报"
            onPress={() => void showReportSheet(id, { isActive: alive })}
          />
        </View>
      ) : null}
    </PendingScreen>
  );
}
