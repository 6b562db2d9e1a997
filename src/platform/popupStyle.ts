// The control kit's popup styles without its icon font and badges: no popup here shows a
// close icon, and the font alone would weigh more than every other style of the first load.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
