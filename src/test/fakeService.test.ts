/*
 * Checks the fake Service through the app's own request functions, so each call passes through the
 * fetch that fakeService installs before its answer or record is examined.
 */
import { teacherClasses, teacherCreateClass, teacherClassStudents } from '../service';
import { failure, fakeService, reply } from './fakeService';

describe('the fake Service of the screen tests', () => {
  it('answers by route, records the call, and a failure carries its message', async () => {
    const service = fakeService({
      'GET /api/teacher/classes': [{ classId: 1, name: '七年级（1）班' }],
      'POST /api/teacher/classes': failure(409, '班级名称已存在'),
    });
    await expect(teacherClasses('tok')).resolves.toEqual([{ classId: 1, name: '七年级（1）班' }]);
    await expect(teacherCreateClass('tok', { name: 'x', grade: 7 })).rejects.toThrow('班级名称已存在');
    // toMatchObject compares a subset, so further headers do not break this.
    expect(service.calls('POST /api/teacher/classes')[0]).toMatchObject({
      body: { name: 'x', grade: 7 },
      headers: { Authorization: 'Bearer tok' },
    });
  });

  it('holds replies until released, in any order, and answers unknown routes with 404', async () => {
    const service = fakeService({ 'GET /api/teacher/classes/A/students': [] });
    service.on('GET /api/teacher/classes/B/students', reply(200, [{ studentId: 2 }]));
    service.hold('GET /api/teacher/classes/A/students');
    const a = teacherClassStudents('tok', 'A');
    // Holding is per route key, so B answers at once although A was asked first.
    const b = teacherClassStudents('tok', 'B');
    await expect(b).resolves.toEqual([{ studentId: 2 }]);
    expect(service.held()).toHaveLength(1);
    // The answer given here wins over the empty list the route was set up with.
    await service.release('GET /api/teacher/classes/A/students', [{ studentId: 1 }]);
    await expect(a).resolves.toEqual([{ studentId: 1 }]);
    // C was never registered; toThrow with a string needs only part of the 404's message.
    await expect(teacherClassStudents('tok', 'C')).rejects.toThrow('no route');
  });
});
