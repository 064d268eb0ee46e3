import type { ReactNode } from 'react';
import { ScrollView, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RoadEventIcon } from '../../../../shared/map';
import { ROAD_EVENT_META, type RoadEventType } from '../../../../shared/road-events';
import {
  createLookStyles,
  LineIcon,
  Text,
  typography,
  useLook,
  Spinner,
} from '../../../../shared/ui';
import { FlowButton } from '../FlowButton';
import { refusedTitle } from '../reportFlowRules';
import type { ReportFlowView } from '../useReportFlow';

const PANEL_MAX_HEIGHT_RATIO = 0.55;
const BODY_MAX_HEIGHT = 310;
const MIN_BOTTOM_CLEARANCE = 16;

export interface PlacementPanelProps {
  view: ReportFlowView;
  type: RoadEventType;
}

/** The panel along the bottom edge in placement mode; its content follows the panel case. */
export function PlacementPanel({ view, type }: PlacementPanelProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const { setPlacementPanelHeight } = view;

  const handleLayout = (event: LayoutChangeEvent) => {
    setPlacementPanelHeight(event.nativeEvent.layout.height);
  };

  return (
    <View
      testID="placement-panel"
      onLayout={handleLayout}
      style={[
        styles.panel,
        {
          maxHeight: windowHeight * PANEL_MAX_HEIGHT_RATIO,
          paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_CLEARANCE),
        },
      ]}
    >
      <View style={styles.handleArea}>
        <View style={styles.handleBar} />
      </View>
      <ScrollView
        style={{ maxHeight: BODY_MAX_HEIGHT }}
        contentContainerStyle={styles.body}
        bounces={false}
        keyboardShouldPersistTaps="handled"
      >
        <PanelContent view={view} type={type} />
      </ScrollView>
    </View>
  );
}

function PanelContent({ view, type }: PlacementPanelProps) {
  const { colors, homeTheme } = useLook();
  const chip = <TypeChip type={type} />;
  switch (view.panelCase) {
    case 'locating':
      return (
        <>
          <Lead picture={<Spinner color={homeTheme.green} />} chip={chip} />
          <Title>Ищем вашу позицию</Title>
          <Line>Можно не ждать и указать место вручную.</Line>
          <Actions>
            <FlowButton label="Выбрать на карте" onPress={view.pickDraftFromMapCentre} />
          </Actions>
        </>
      );
    case 'noConnection':
      return (
        <>
          <Lead picture={<LineIcon name="offline" color={colors.warning} />} chip={chip} />
          <Title>Нет подключения</Title>
          <Line>Чтобы добавить событие, подключитесь к интернету.</Line>
          <Actions>
            <FlowButton label="Добавить событие" icon="plus" disabled onPress={noop} />
            <FlowButton
              label="Проверить соединение"
              kind="secondary"
              disabled={view.checkingConnection}
              onPress={view.handleCheckConnection}
            >
              {view.checkingConnection ? 'Проверяем…' : 'Проверить соединение'}
            </FlowButton>
          </Actions>
        </>
      );
    case 'refused': {
      const error = view.submissionError;
      return (
        <>
          <Lead picture={<LineIcon name="warning" color={colors.danger} />} chip={chip} />
          {error ? (
            <>
              <Title>{refusedTitle(error)}</Title>
              <Line>{error.description}</Line>
            </>
          ) : null}
          <Actions>
            {error?.canRetry ? (
              <FlowButton
                label="Повторить отправку"
                disabled={!view.locationValid || view.placementMoving}
                onPress={view.handleSubmit}
              />
            ) : null}
            <FlowButton label="Изменить место" kind="secondary" onPress={view.handleChangePlace} />
          </Actions>
        </>
      );
    }
    case 'placing':
      return <PlacingContent view={view} chip={chip} type={type} />;
  }
}

function PlacingContent({
  view,
  chip,
  type,
}: {
  view: ReportFlowView;
  chip: ReactNode;
  type: RoadEventType;
}) {
  const styles = useStyles();
  const { colors } = useLook();
  const locked = view.placementLocked;
  return (
    <>
      <View style={styles.placingHead}>
        <RoadEventIcon type={type} compact />
        <View style={styles.placingTexts}>
          <Title>{locked ? 'Отправляем событие' : 'Уточните место'}</Title>
          <Line>{locked ? 'Сохраняем выбранное место…' : 'Передвиньте карту под меткой.'}</Line>
        </View>
      </View>
      <View style={styles.chipRow}>{chip}</View>
      {view.messages.map((message) => (
        <View key={message} style={styles.message}>
          <LineIcon name="info" size={16} color={colors.warning} />
          <Text style={styles.messageText}>{message}</Text>
        </View>
      ))}
      <Actions>
        <FlowButton
          label="Добавить событие"
          busy={locked}
          disabled={!view.locationValid || locked || view.placementMoving}
          onPress={view.handleSubmit}
        >
          {locked ? 'Добавляем…' : '+  Добавить событие'}
        </FlowButton>
      </Actions>
    </>
  );
}

const noop = () => {};

function TypeChip({ type }: { type: RoadEventType }) {
  const styles = useStyles();
  return (
    <View style={styles.chip} testID="placement-type-chip">
      <Text style={styles.chipText}>{ROAD_EVENT_META[type].label}</Text>
    </View>
  );
}

function Lead({ picture, chip }: { picture: ReactNode; chip: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.lead}>
      <View style={styles.leadPicture}>{picture}</View>
      {chip}
    </View>
  );
}

function Title({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {children}
    </Text>
  );
}

function Line({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <Text style={styles.line}>{children}</Text>;
}

function Actions({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.actions}>{children}</View>;
}

const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    backgroundColor: homeTheme.surface,
    ...homeTheme.shadow,
  },
  handleArea: {
    minHeight: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleBar: {
    width: 38,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.borderStrong,
  },
  body: {
    paddingHorizontal: 18,
  },
  lead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginBottom: 10,
  },
  leadPicture: {
    width: 28,
    alignItems: 'center',
  },
  placingHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  placingTexts: {
    flex: 1,
  },
  chipRow: {
    flexDirection: 'row',
    marginTop: 10,
  },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.surfaceMist,
  },
  chipText: {
    ...typography.caption,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  title: {
    ...typography.heading,
    color: homeTheme.ink,
  },
  line: {
    ...typography.body,
    marginTop: 2,
    color: homeTheme.secondary,
  },
  message: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    marginTop: 10,
    padding: 10,
    borderRadius: 14,
    backgroundColor: colors.warningSoft,
  },
  messageText: {
    ...typography.caption,
    flex: 1,
    color: homeTheme.ink,
  },
  actions: {
    marginTop: 14,
    gap: 10,
  },
}));
