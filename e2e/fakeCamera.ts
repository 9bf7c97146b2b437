// A camera for browser tests: the page's camera request answers with a canvas
// stream of 640 × 480 drawn with a moving mark, as a phone's camera would,
// instead of asking for a real device.
export const FAKE_CAMERA = `
  navigator.mediaDevices.getUserMedia = async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 640; canvas.height = 480;
    const context = canvas.getContext("2d");
    let frame = 0;
    setInterval(() => {
      frame += 1;
      context.fillStyle = "#3d6fb6"; context.fillRect(0, 0, 640, 480);
      context.fillStyle = "#ffffff"; context.fillRect((frame * 7) % 600, 200, 40, 80);
    }, 40);
    return canvas.captureStream(25);
  };`;
