// Every tool setting, copied by hand from the tool settings tables (not generated from our own table):
// owner | key | label | kind | default | min | max | step | format | options (label=value; …)
// Kinds: options, range, number, switch (on/off; "disabled" when built disabled), text.
export const TOOL_SETTINGS_FIXTURE = `
osdImage | osd_btn_up | Up | text | Disp
osdImage | osd_btn_down | Down | text |
osdImage | osd_btn_left | Left | text | Drive
osdImage | osd_btn_right | Right | text | ISO
osdImage | osd_btn_c1 | C1 | text |
osdImage | osd_btn_c2 | C2 | text |
osdImage | osd_btn_c3 | C3 | text |
osdImage | osd_btn_c4 | C4 | text |
osdImage | osd_btn_c5 | C5 | text |
osdImage | osd_btn_c6 | C6 | text |
zebra | zebra_mode | Mode | options | 0 |||||Classic=0; Three Zone=1
zebra | zebra_level | IRE | range | 70 | 1 | 109 | 1 | %g
zebra | zebra_low_limit | Lower Limit | switch | off
zebra | zebra_range | Range | range | 5 | 1 | 10 | 1 | ±%g
zebra | zebra_low_enable | Low | switch | on
zebra | zebra_low_ire | IRE | range | 7 | 1 | 109 | 1 | %g
zebra | zebra_mid_enable | Mid | switch | on
zebra | zebra_mid_ire | IRE | range | 41 | 1 | 109 | 1 | %g
zebra | zebra_mid_range | Range | range | 5 | 1 | 30 | 1 | ±%g
zebra | zebra_high_enable | High | switch | on
zebra | zebra_high_ire | IRE | range | 94 | 1 | 109 | 1 | %g
falseColor | falsecolor_style_new | Style | options | 0 |||||IRE Based=0; Stops Based (Rec.709 800%)=1; Stops Based (Rec.2100 HLG)=2; Stops Based (S-Log2)=3; Stops Based (S-Log3)=4
guide | guide_custom_type | Type | options | 0 |||||Ratio=0; Percentage=1
guide | guide_custom_numerator | Aspect Ratio Numerator | number | 1
guide | guide_custom_denominator | Aspect Ratio Denominator | number | 1
guide | guide_aspect | Aspect Ratio | options | 3 |||||16:9=0; 1:1=1; 1.85:1=2; 2.35:1=3; 2:1=4; 4:3=5; 5:4=6; 9:16=7; 3:4=8; 4:5=9; Custom=10
guide | guide_width | Width | range | 100 | 5 | 100 | 1 | %g%%
guide | guide_height | Height | range | 100 | 5 | 100 | 1 | %g%%
guide | guide_opacity | Letterbox Opacity | range | 60 | 0 | 100 | 1 | %g%%
guide | guide_opacity_line | Line Opacity | range | 100 | 0 | 100 | 1 | %g%%
guide | guide_scale | Scale | range | 100 | 5 | 100 | 1 | %g%%
guide | guide_grid | Show Grid | switch | on
guide | guide_safezone | Show Safe Zone | switch | on
guide | guide_centercross | Show Center Cross | switch | on
peaking | peaking_color | Color | options | 0 |||||Red=0; Blue=1; Green=2; Yellow=3; White=4
peaking | peaking_sharpness | Sharpness | range | 0 | 0 | 5 | 1 | %g
peaking | peaking_intensity | Intensity | range | 2 | 1 | 5 | 1 | %g
peaking | peaking_grayscale | Gray Scale | switch | on
waveform | waveform_size | Size | options | 0 |||||Small=0; Medium=1; Large=2
waveform | waveform_type | Type | options | 0 |||||Mixed=0; Parade=1; Luma=2
waveform | waveform_intensity | Intensity | range | 5 | 1 | 10 | 1 | %g
waveform | waveform_opacity | Opacity | range | 70 | 0 | 100 | 5 | %g%%
lut | lut_current | Current | number | 0
lut | lut_opacity | Opacity | range | 100 | 0 | 100 | 1 | %g%%
inspector | inspector_zoom | Enlarge Vector Scope | switch | off
inspector | inspector_zoom_liveview | Enlarge LiveView | switch | on
inspector | inspector_waveform_type | Type | number | 0
desqueeze | desqueeze_value | Value | options | 0 |||||1.33x=0; 1.5x=1; 1.66x=2; 1.79x=3; 1.9x=4; 2x=5; Custom=6
desqueeze | desqueeze_custom | Value | range | 1.01 | 0.2 | 2.5 | 0.01 | %0.2fx
focusPuller | focuspuller_directcontrol | Direct Control | switch | off disabled
focusPuller | focuspuller_ruler_unit | Unit | options | 0 |||||Meter=0; Feet=1
focusPuller | focuspuller_reverse | Reverse | switch | off disabled
focusPuller | focuspuller_scale | Scale | range | 1 | 0.5 | 2 | 0.1 | %.1f
chromaKey | chromakey_red | Key Color | range | 16711935 | 0 | 4294967295 | 1 | %g
chromaKey | chromakey_curoff | Cut Off | range | 15 | 0 | 100 | 5 | %g
chromaKey | chromakey_backgroundtype | Type | options | 0 |||||Solid Color=0; Image=1
chromaKey | chromakey_backgroungimage | Image | number | 0
chromaKey | chromakey_bgred | Solid Color | range | 4294967295 | 0 | 4294967295 | 1 | %g
overlay | overlay_selected | Selected | number | 0
overlay | overlay_amount | Max Image Amount | number | 0
overlay | overlay_scale | Scale | number | 1
overlay | overlay_offsetx | Offset X | number | 0
overlay | overlay_offsety | Offset Y | number | 0
overlay | overlay_opacity | Opacity | number | 100
overlay | overlay_split_direction | Split Direction | number | 0
overlay | overlay_split_position | Split Position | number | 0
overlay | overlay_show_panel | Show Panel | switch | on
locker | locker_position | Position | options | 0 |||||Left=0; Right=1
automator | AutomatorAutoPhotoTaking | Automatic Photo Taking | switch | off
histogram | scope_mode | Histogram mode | options | 0 |||||IRE Based=0; Stops Based=1
histogram | preference_record_histogramstyle | IRE Style | options | 0 |||||Luma=0; RGB=1; Red=2; Green=3; Blue=4
histogram | scope_stop_gamma | Gamma | options | 3 |||||Rec.709 800%=0; Rec.2100 HLG=1; S-Log2=2; S-Log3=3
`;
