import {
  collegeListKey,
  opensCollegeList,
} from '@/screens/passedOutRegistration/widgets/college_picker_keys';

describe('opensCollegeList', () => {
  test.each([
    ['Enter', false, true],
    [' ', false, true],
    ['ArrowDown', true, true],
    ['ArrowDown', false, true],
    ['ArrowUp', false, true],
    ['Tab', false, false],
    ['a', false, false],
    ['Escape', false, false],
  ])('%j (Alt %s) opens the list: %s', (key, altKey, opens) => {
    expect(opensCollegeList({ key, altKey })).toBe(opens);
  });
});

describe('collegeListKey in a list of 3 colleges', () => {
  test.each([
    { key: 'ArrowDown', altKey: false, active: 0, action: { kind: 'move', to: 1 } },
    { key: 'ArrowDown', altKey: false, active: 2, action: { kind: 'move', to: 2 } },
    { key: 'ArrowUp', altKey: false, active: 2, action: { kind: 'move', to: 1 } },
    { key: 'ArrowUp', altKey: false, active: 0, action: { kind: 'move', to: 0 } },
    { key: 'Home', altKey: false, active: 2, action: { kind: 'move', to: 0 } },
    { key: 'End', altKey: false, active: 0, action: { kind: 'move', to: 2 } },
    { key: 'Enter', altKey: false, active: 1, action: { kind: 'pick', index: 1 } },
    { key: ' ', altKey: false, active: 2, action: { kind: 'pick', index: 2 } },
    { key: 'ArrowUp', altKey: true, active: 1, action: { kind: 'pick', index: 1 } },
    { key: 'Escape', altKey: false, active: 1, action: { kind: 'close' } },
    { key: 'Tab', altKey: false, active: 1, action: { kind: 'close' } },
    { key: 'x', altKey: false, active: 1, action: { kind: 'none' } },
  ])('$key (Alt $altKey) on entry $active: $action.kind', ({ key, altKey, active, action }) => {
    expect(collegeListKey({ key, altKey, active, count: 3 })).toEqual(action);
  });
});
