/*
 * Builds on the shared scan fixture by replacing its photo, normalize and crop answers in place,
 * so callers get back the same object with those three steps already working.
 */
import { jpegBytes } from "@/features/composer/application/testing/jpeg_fixture";
import { scanFixture } from "@/features/composer/application/testing/scan_fixture";

/** Sources whose camera, preparation and crop make JPEG files in memory, numbered as they come. */
export function scanPagesFixture() {
  const fixture = scanFixture();
  const { files, picker, channel } = fixture;
  let shots = 0;
  let crops = 0;
  picker.photo = async () => {
    // The counter belongs to this call, so a new fixture starts again at camera-1.jpg.
    const path = files.put(`camera-${++shots}.jpg`, jpegBytes({ width: 300, height: 400 }));
    return { path, name: path, size: 0 };
  };
  channel.answers.normalize = ({ path }) => {
    // The name derives from the input path, so preparing camera-1.jpg gives prepared-camera-1.jpg.
    const prepared = files.put(`prepared-${String(path)}`, jpegBytes({ width: 300, height: 400 }));
    return { path: prepared, width: 300, height: 400 };
  };
  channel.answers.crop = () => files.put(`page-${++crops}.jpg`, jpegBytes({ width: 280, height: 360 }));
  return fixture;
}
