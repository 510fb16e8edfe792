/*
 * Draws the full-screen recorder for the verification video and ties its buttons to one recording
 * flow that lives as long as the screen. The flow is built once with the app's permission, upload,
 * message and navigation calls, started on mount and disposed on unmount. After that, control runs
 * from a press through a guard to the flow, and the flow's notifications bring the new phase back
 * into the render. That phase decides which controls, script, badge and progress cover appear,
 * while the camera preview stays mounted beneath them once the permissions are granted.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VerificationConfig } from '@/models/verification_config';
import { AppRoutes } from '@/router/app_routes';
import { usePageResult } from '@/router/nav_reuse';
import { closeScreen } from '@/router/close_screen';
import {
  FemaleRecordingFlow,
  RecordPhase,
  RecordTexts,
  type FemaleRecordingDeps,
} from '@/screens/verification/female_recording_flow';
import { verificationConfigForFlow } from '@/screens/verification/verification_flow';
import { UploadService } from '@/services/upload_service';
import { withOpacity } from '@/theme/app_colors';
import { useNotifier } from '@/utils/change_notifier';
import { ensureCameraPermission, ensureMicrophonePermission } from '@/utils/permission_guides';
import { AppIcon } from '@/widgets/common/app_icons';
import { useSnackBar } from '@/widgets/common/app_snack_bar';
import { VerificationNativeCameraController } from '@/widgets/verification/verification_native_camera_controller';

const RED = '#F44336';
const WHITE = '#FFFFFF';

function RoundControlButton({
  label,
  onPress,
  testID,
  children,
}: {
  label: string;
  onPress?: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={{ alignItems: 'center' }}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={{
          width: 72,
          height: 72,
          borderRadius: 36,
          borderWidth: 4,
          borderColor: WHITE,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Pressable>
      <Text style={{ marginTop: 8, color: withOpacity(WHITE, 0.7), fontSize: 12 }}>{label}</Text>
    </View>
  );
}

/** The women's verification video: record with the app's camera, check it, upload it. */
export function FemaleVerificationRecordScreen({
  config: givenConfig,
  deps,
}: {
  config?: VerificationConfig;
  /**
   * Each entry given here replaces the screen's own default, for instance a fake camera in place
   * of the native controller; entries left out keep the default.
   */
  deps?: Partial<FemaleRecordingDeps>;
} = {}) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const complete = usePageResult<string>();
  const [showSnackBar, snackBar] = useSnackBar();
  // The initialiser form builds the flow and its camera controller for the first render alone; a
  // plain argument would create a new controller on each redraw. It follows that later values of
  // the config and deps props do not reach the flow.
  const [flow] = useState(
    () =>
      new FemaleRecordingFlow({
        camera: new VerificationNativeCameraController(),
        config: givenConfig ?? verificationConfigForFlow(),
        ensureCamera: (isActive) => ensureCameraPermission({ isActive }),
        ensureMicrophone: (isActive) => ensureMicrophonePermission({ isActive }),
        uploadRawVideo: (path, onProgress) => UploadService.instance.uploadRawVideo(path, { onProgress }),
        // Stable for the screen's lifetime.
        showSnackBar,
        // Two ways out: without a result, as after a refused permission, the screen is closed
        // towards the verification route; with an address, the string goes to complete as the
        // page's result.
        close: (result) =>
          result === undefined ? closeScreen(router, AppRoutes.meVerification) : complete(result),
        ...deps,
      }),
  );
  // The flow is one mutable object, so React sees no change when its fields do; this subscription
  // is what redraws the screen after notifyListeners.
  useNotifier(flow);
  // The effect depends on flow alone, which keeps its identity, so redraws do not restart it. A
  // disposed flow stays closed, as nothing sets its shown flag back, so dispose belongs to the end
  // of the screen.
  useEffect(() => {
    void flow.start();
    return () => flow.dispose();
  }, [flow]);

  const { phase } = flow;
  // Read again for the script and its hint. The time limits shown and enforced come from the flow,
  // which keeps the config of the first render.
  const config = givenConfig ?? verificationConfigForFlow();
  // Wraps all the camera buttons, not just start. The check runs at the moment of the press, so a
  // button drawn while the camera was ready does nothing if the view has gone since. The promise
  // is not awaited: the flow's methods catch camera failures themselves.
  const act = (action: () => Promise<void>) => () => {
    if (flow.startRecordingEnabled) void action();
  };
  // While busy, the progress cover is up and the back button and bottom controls are gone, so the
  // user cannot leave by them halfway through stopping or uploading.
  const busy = phase === RecordPhase.stopping || phase === RecordPhase.uploading;
  const showsScript =
    phase === RecordPhase.ready || phase === RecordPhase.recording || phase === RecordPhase.paused;

  // One element serves both the recording and the paused row. Both show it from the minimum on:
  // with a minimum of 5 it is missing at 4 seconds and appears with the fifth tick.
  const finishButton = (
    <RoundControlButton testID="record.finish" label="完成" onPress={act(() => flow.finishRecording())}>
      <AppIcon name="checkLine" size={32} color={WHITE} />
    </RoundControlButton>
  );

  let controls: ReactNode = null;
  if (phase === RecordPhase.ready) {
    controls = (
      <RoundControlButton testID="record.start" label="开始" onPress={act(() => flow.startRecording())}>
        <View style={{ width: 56, height: 56, borderRadius: 28, backgroundColor: RED }} />
      </RoundControlButton>
    );
  } else if (phase === RecordPhase.recording) {
    controls = (
      <View style={{ flexDirection: 'row', gap: 32 }}>
        <RoundControlButton testID="record.pause" label="暂停" onPress={act(() => flow.pauseRecording())}>
          <View style={{ width: 28, height: 28, borderRadius: 4, backgroundColor: RED }} />
        </RoundControlButton>
        {flow.elapsedSec >= flow.minSec ? finishButton : null}
      </View>
    );
  } else if (phase === RecordPhase.paused) {
    // Resuming keeps the seconds counted so far, so a take paused below the minimum can still
    // reach it.
    controls = (
      <View style={{ flexDirection: 'row', gap: 32 }}>
        <RoundControlButton testID="record.resume" label="继续" onPress={act(() => flow.resumeRecording())}>
          <AppIcon name="play" size={36} color={RED} />
        </RoundControlButton>
        {flow.canFinish ? finishButton : null}
      </View>
    );
  }

  // Turns the fraction into whole percent, 0.75 into 75. During the upload the flow stops at 0.99,
  // and 100 shows after the address has arrived.
  const uploadPercent = Math.min(100, Math.max(0, Math.round(flow.progress * 100)));

  // Later siblings are drawn over earlier ones, so the order matters: the preview lies lowest,
  // then script, badge, progress cover, bottom panel, back button and messages. The preview is
  // first mounted once the permissions are granted, and its creation callback is what moves the
  // flow to ready. In the progress cover, stopping has no measured progress and shows the sliding
  // bar, while uploading shows a bar as wide as the fraction, from 0% on.
  return (
    <View testID="record.page" style={{ flex: 1, backgroundColor: '#000000' }}>
      <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
        {!flow.permissionsGranted ? (
          <View testID="record.waiting" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
            <ActivityIndicator color={WHITE} />
          </View>
        ) : (
          <>
            {/* Kept mounted in every phase so the camera survives; only hidden while uploading. */}
            <View style={{ flex: 1, opacity: phase === RecordPhase.uploading ? 0 : 1 }}>
              {flow.camera.buildPreview(flow.onCameraViewCreated)}
            </View>
            {phase === RecordPhase.uploading ? (
              <View
                style={{
                  ...StyleSheet.absoluteFill,
                  backgroundColor: '#000000',
                }}
              />
            ) : null}
            {phase === RecordPhase.initializing ? (
              <View
                testID="record.initializing"
                style={{
                  ...StyleSheet.absoluteFill,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <ActivityIndicator color={WHITE} />
              </View>
            ) : null}
          </>
        )}
      </View>

      {showsScript ? (
        <View
          testID="record.script"
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            top: insets.top + 64,
            borderRadius: 8,
            paddingHorizontal: 12,
            paddingVertical: 8,
            backgroundColor: withOpacity('#000000', 0.45),
          }}
        >
          <Text style={{ color: withOpacity(WHITE, 0.7), fontSize: 11, textAlign: 'center' }}>
            {config.female.readScriptHint}
          </Text>
          <Text
            testID="record.script.text"
            numberOfLines={1}
            adjustsFontSizeToFit
            style={{
              marginTop: 4,
              color: WHITE,
              fontSize: 12,
              fontWeight: '600',
              lineHeight: 12 * 1.2,
              textAlign: 'center',
            }}
          >
            {config.formatReadScript()}
          </Text>
        </View>
      ) : null}

      {phase === RecordPhase.recording ? (
        <View
          testID="record.badge"
          style={{
            position: 'absolute',
            top: insets.top + 12,
            right: 16,
            borderRadius: 999,
            paddingHorizontal: 10,
            paddingVertical: 4,
            backgroundColor: withOpacity(RED, 0.85),
          }}
        >
          <Text testID="record.badge.text" style={{ color: WHITE, fontSize: 12 }}>
            {`录制中 ${flow.elapsedSec}s`}
          </Text>
        </View>
      ) : null}

      {busy ? (
        <View
          testID="record.progress"
          style={{
            ...StyleSheet.absoluteFill,
            paddingHorizontal: 32,
            justifyContent: 'center',
            backgroundColor: withOpacity('#000000', 0.82),
          }}
        >
          <Text testID="record.progress.label" style={{ color: WHITE, fontSize: 16, textAlign: 'center' }}>
            {phase === RecordPhase.stopping ? RecordTexts.processing : flow.progressLabel}
          </Text>
          <View
            style={{
              marginTop: 24,
              height: 6,
              borderRadius: 3,
              overflow: 'hidden',
              backgroundColor: withOpacity(WHITE, 0.24),
            }}
          >
            {phase === RecordPhase.uploading || flow.progress > 0 ? (
              <View
                testID="record.progress.bar"
                style={{ width: `${flow.progress * 100}%`, height: '100%', backgroundColor: WHITE }}
              />
            ) : (
              <MovingBar />
            )}
          </View>
          {phase === RecordPhase.uploading ? (
            <Text
              testID="record.progress.percent"
              style={{ marginTop: 12, color: WHITE, fontSize: 28, fontWeight: '700', textAlign: 'center' }}
            >
              {`${uploadPercent}%`}
            </Text>
          ) : null}
        </View>
      ) : null}

      {!busy && phase !== RecordPhase.initializing ? (
        <View
          testID="record.bottom"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            paddingHorizontal: 24,
            paddingTop: 16,
            paddingBottom: insets.bottom + 32,
            backgroundColor: withOpacity('#000000', 0.75),
            alignItems: 'center',
          }}
        >
          <Text testID="record.hint" style={{ color: withOpacity(WHITE, 0.7), fontSize: 12 }}>
            {flow.statusHint}
          </Text>
          <View style={{ height: 16 }} />
          {controls}
        </View>
      ) : null}

      <View style={{ position: 'absolute', top: insets.top, left: 4, height: 56, justifyContent: 'center' }}>
        {!busy ? (
          <Pressable
            testID="record.back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => closeScreen(router, AppRoutes.meVerification)}
            style={{ padding: 12 }}
          >
            <AppIcon name="back" size={24} color={WHITE} />
          </Pressable>
        ) : null}
      </View>
      {snackBar}
    </View>
  );
}

/** A bar without a value: a third of the width sliding across. */
function MovingBar() {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    // The effect runs once, so its closure would see an offset of 0 for good; the updater form
    // takes the current value instead. Twenty-five steps of 40 ms make one pass about a second
    // long.
    const timer = setInterval(() => setOffset((value) => (value + 4) % 100), 40);
    return () => clearInterval(timer);
  }, []);
  // At offset 0 the bar lies wholly left of the track at -33% and is clipped by the parent's
  // hidden overflow; at 96 it starts at 63% and its right edge is at 96%, just before the jump
  // back.
  return (
    <View
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: `${offset - 33}%`,
        width: '33%',
        backgroundColor: WHITE,
      }}
    />
  );
}
