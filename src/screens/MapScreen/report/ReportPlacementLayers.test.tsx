import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { getCreateRoadEventErrorState } from '../../../shared/road-events';
import { ApiError } from '../../../shared/api';
import { ReportPlacementLayers } from './ReportPlacementLayers';
import { PLACEMENT_MESSAGES } from './reportFlowRules';
import { flowWith } from './testing/flowFixture';
import type { ReportFlowView } from './useReportFlow';

const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });

function renderLayers(overrides: Partial<ReportFlowView> = {}) {
  const flow = flowWith(overrides);
  render(<ReportPlacementLayers flow={flow} />);
  return flow.view;
}

const duplicate = getCreateRoadEventErrorState(new ApiError('Conflict', 409, null));
const tooMany = getCreateRoadEventErrorState(new ApiError('Too many', 429, null));
const generic = getCreateRoadEventErrorState(new ApiError('Unavailable', 503, null));

describe('ReportPlacementLayers', () => {
  test('draws nothing outside placement mode', () => {
    renderLayers({ placementMode: false, typeSheetVisible: true });
    expect(screen.queryByTestId('placement-panel')).toBeNull();
    expect(screen.queryByTestId('placement-header')).toBeNull();
    expect(screen.queryByTestId('placement-controls')).toBeNull();
  });

  test('the header and the controls call their handlers', () => {
    const view = renderLayers();
    expect(screen.getByText('Место события')).toBeOnTheScreen();
    expect(screen.getByText('Назад')).toBeOnTheScreen();

    fireEvent.press(button('Назад, к выбору типа события'));
    fireEvent.press(button('Закрыть создание события'));
    fireEvent.press(button('Приблизить карту'));
    fireEvent.press(button('Отдалить карту'));
    fireEvent.press(button('Установить точку в моём текущем месте'));

    expect(view.handleBackToType).toHaveBeenCalledTimes(1);
    expect(view.handleCloseReport).toHaveBeenCalledTimes(1);
    expect(view.zoomIn).toHaveBeenCalledTimes(1);
    expect(view.zoomOut).toHaveBeenCalledTimes(1);
    expect(view.handleUseMyLocation).toHaveBeenCalledTimes(1);
  });

  test('the panel reports its height; the controls sit 12 above it and the header 12 below the top inset', () => {
    const view = renderLayers({ placementPanelHeight: 240 });
    const panel = screen.getByTestId('placement-panel');
    fireEvent(panel, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 240 } },
    });

    expect(view.setPlacementPanelHeight).toHaveBeenCalledWith(240);
    expect(screen.getByTestId('placement-controls')).toHaveStyle({ bottom: 252 });
    expect(screen.getByTestId('placement-header')).toHaveStyle({ top: 12 });
    expect(panel).toHaveStyle({
      maxHeight: Dimensions.get('window').height * 0.55,
      paddingBottom: 16,
    });
  });

  test('while a submission runs every button is disabled and the panel says it is sending', () => {
    const view = renderLayers({ placementLocked: true });

    expect(screen.getByText('Отправляем событие')).toBeOnTheScreen();
    expect(screen.getByText('Сохраняем выбранное место…')).toBeOnTheScreen();
    expect(screen.getByText('Добавляем…')).toBeOnTheScreen();
    for (const name of [
      'Добавить событие',
      'Назад, к выбору типа события',
      'Закрыть создание события',
      'Приблизить карту',
      'Отдалить карту',
      'Установить точку в моём текущем месте',
    ]) {
      expect(button(name)).toBeDisabled();
    }
    expect(screen.getByTestId('placement-controls')).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(button('Добавить событие'));
    expect(view.handleSubmit).not.toHaveBeenCalled();
  });

  test.each`
    description                   | locationValid | placementMoving | enabled
    ${'a valid point'}            | ${true}       | ${false}        | ${true}
    ${'a point outside the area'} | ${false}      | ${false}        | ${false}
    ${'a map being dragged'}      | ${true}       | ${true}         | ${false}
  `(
    'the submit button with $description is enabled: $enabled',
    ({ locationValid, placementMoving, enabled }) => {
      const view = renderLayers({ locationValid, placementMoving });
      expect(
        screen.getByText('+  Добавить событие', { normalizer: (raw) => raw }),
      ).toBeOnTheScreen();
      expect(screen.getByText('Уточните место')).toBeOnTheScreen();
      expect(screen.getByText('Передвиньте карту под меткой.')).toBeOnTheScreen();

      fireEvent.press(button('Добавить событие'));
      expect(view.handleSubmit).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );

  test('the placing case shows the type and its messages in order', () => {
    renderLayers({
      selectedType: 'ROAD_HAZARD',
      messages: [PLACEMENT_MESSAGES.outsideCoverage, PLACEMENT_MESSAGES.approximate],
    });
    expect(screen.getByTestId('placement-type-chip')).toHaveTextContent('Опасность');
    expect(screen.getAllByLabelText('Опасность').length).toBeGreaterThan(0);
    const texts = screen
      .getAllByText(/Выберите точку|Точка приблизительная/)
      .map((node) => node.props.children);
    expect(texts).toEqual([PLACEMENT_MESSAGES.outsideCoverage, PLACEMENT_MESSAGES.approximate]);
  });

  test('locating: "Выбрать на карте" places the point at the map centre', () => {
    const view = renderLayers({ panelCase: 'locating' });
    expect(screen.getByText('Ищем вашу позицию')).toBeOnTheScreen();
    expect(screen.getByText('Можно не ждать и указать место вручную.')).toBeOnTheScreen();
    expect(screen.getByTestId('placement-type-chip')).toHaveTextContent('ДТП');
    fireEvent.press(button('Выбрать на карте'));
    expect(view.pickDraftFromMapCentre).toHaveBeenCalledTimes(1);
  });

  test.each`
    checkingConnection | checkText                 | checkEnabled
    ${false}           | ${'Проверить соединение'} | ${true}
    ${true}            | ${'Проверяем…'}           | ${false}
  `(
    'no connection while checking: $checkingConnection',
    ({ checkingConnection, checkText, checkEnabled }) => {
      const view = renderLayers({ panelCase: 'noConnection', checkingConnection });
      expect(screen.getByText('Нет подключения')).toBeOnTheScreen();
      expect(
        screen.getByText('Чтобы добавить событие, подключитесь к интернету.'),
      ).toBeOnTheScreen();
      expect(button('Добавить событие')).toBeDisabled();
      expect(screen.getByText(checkText)).toBeOnTheScreen();

      fireEvent.press(button('Проверить соединение'));
      expect(view.handleCheckConnection).toHaveBeenCalledTimes(checkEnabled ? 1 : 0);
    },
  );

  test.each`
    description    | error        | title                                   | retry
    ${'duplicate'} | ${duplicate} | ${'Похожее событие уже отмечено рядом'} | ${false}
    ${'rateLimit'} | ${tooMany}   | ${'Слишком много отметок'}              | ${true}
    ${'generic'}   | ${generic}   | ${'Не удалось отправить'}               | ${true}
  `('refused ($description): "$title", retry: $retry', ({ error, title, retry }) => {
    const view = renderLayers({ panelCase: 'refused', submissionError: error });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(error.description)).toBeOnTheScreen();
    expect(queryButton('Повторить отправку') !== null).toBe(retry);

    fireEvent.press(button('Изменить место'));
    expect(view.handleChangePlace).toHaveBeenCalledTimes(1);
    if (retry) {
      fireEvent.press(button('Повторить отправку'));
      expect(view.handleSubmit).toHaveBeenCalledTimes(1);
    }
  });

  test.each`
    description                   | locationValid | placementMoving
    ${'a point outside the area'} | ${false}      | ${false}
    ${'a map being dragged'}      | ${true}       | ${true}
  `('"Повторить отправку" is disabled with $description', ({ locationValid, placementMoving }) => {
    renderLayers({
      panelCase: 'refused',
      submissionError: tooMany,
      locationValid,
      placementMoving,
    });
    expect(button('Повторить отправку')).toBeDisabled();
  });
});
