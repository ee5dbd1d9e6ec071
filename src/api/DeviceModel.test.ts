/*
 * Exercises the device record's JSON handling: a full round trip, absent values, loosely written
 * dates and refused types. FULL serves twice, as the record the round trip must reproduce exactly
 * and as the valid base in which the type cases spoil one key at a time, so it has to stay valid
 * itself.
 */
import { DeviceModel, DeviceModelFormatError } from './DeviceModel';

const FULL = {
  id: 7,
  user_id: 3,
  device_id: '0b7c…',
  device_model: 'samsung-SM-A525F',
  device_os: 'android',
  device_ip: '203.0.113.7',
  device_position: null,
  fcm_token: 'fcm-1',
  is_blocked: false,
  is_active: true,
  is_deleted: false,
  created_at: '2024-03-01T08:15:30.000Z',
  updated_at: '2024-03-02T09:00:00.000Z',
};

describe('DeviceModel', () => {
  it('reads every field and writes all thirteen keys back in order', () => {
    const model = DeviceModel.fromJson(FULL);
    expect(model.userId).toBe(3);
    expect(model.isActive).toBe(true);
    expect(model.createdAt?.toISOString()).toBe('2024-03-01T08:15:30.000Z');
    const json = model.toJson();
    // toEqual ignores the key order of objects, so the order is checked separately on the key
    // lists.
    expect(Object.keys(json)).toEqual(Object.keys(FULL));
    expect(json).toEqual(FULL);
  });

  it('writes null for every absent value', () => {
    const json = DeviceModel.fromJson({}).toJson();
    expect(Object.keys(json)).toHaveLength(13);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // A text without a zone is read as local time, so those expectations are built with the local
  // Date constructor (month 2 is March) and hold in whatever zone the tests run.
  it.each([
    ['2024-03-01 08:15:30', new Date(2024, 2, 1, 8, 15, 30).toISOString()],
    ['2024-03-01T08:15:30.123456Z', '2024-03-01T08:15:30.123Z'],
    ['2024-03-01T08:15:30+0100', '2024-03-01T07:15:30.000Z'],
    ['2024-03-01T08:15:30+01', '2024-03-01T07:15:30.000Z'],
    ['2024-03-01', new Date(2024, 2, 1).toISOString()],
    ['not a date', null],
    ['2024-13-45', null],
    ['', null],
  ])('reads "created_at" %p leniently', (text, expected) => {
    expect(DeviceModel.fromJson({ created_at: text }).createdAt?.toISOString() ?? null).toBe(
      expected,
    );
  });

  it.each([
    ['id', '7'],
    ['id', 7.5],
    ['user_id', true],
    ['device_id', 12],
    ['is_blocked', 'false'],
    ['is_active', 1],
    ['created_at', 1709280930],
  ])('fails when "%s" has the wrong JSON type (%p)', (key, value) => {
    // The bad value is spread in last and replaces the valid one, leaving it as the sole cause of
    // the error.
    expect(() => DeviceModel.fromJson({ ...FULL, [key]: value })).toThrow(DeviceModelFormatError);
  });

  it.each([[null], [[FULL]], ['text']])('fails on %p instead of an object', (value) => {
    expect(() => DeviceModel.fromJson(value)).toThrow(DeviceModelFormatError);
  });
});
