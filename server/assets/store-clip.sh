#!/bin/sh
# How server/assets/store-clip.mp4 was made (once; nothing at run time needs ffmpeg).
# Any ffmpeg with libx264 and drawtext will do, e.g. the one in the npm package @ffmpeg-installer/ffmpeg.
ffmpeg -y \
 -f lavfi -i "nullsrc=s=480x270:r=25:d=5,format=rgb24,geq=r='255-25*Y/H':g='120+34*(0.5+0.5*sin(2*PI*(X/W+Y/H/2-T/5)))-20*Y/H':b='44+36*(0.5+0.5*sin(2*PI*(X/W-T/5)))'" \
 -f lavfi -i "color=c=white:s=120x120:r=25:d=5,format=rgba,geq=r=255:g=255:b=255:a='60*clip(58-hypot(X-60\,Y-60)\,0\,1)'" \
 -f lavfi -i "color=c=white:s=64x64:r=25:d=5,format=rgba,geq=r=255:g=255:b=255:a='80*clip(30-hypot(X-32\,Y-32)\,0\,1)'" \
 -filter_complex "[0][1]overlay=x='340+20*sin(2*PI*t/5)':y='200-60*t':shortest=1[a];[a][2]overlay=x='40+12*cos(2*PI*t/2.5)':y='250-50*t':shortest=1[b];[b]drawtext=fontfile=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc:text='Qelvo':fontsize=72:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-30:alpha='min(1,t/0.8)',drawtext=fontfile=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc:text='发现身边的好店':fontsize=26:fontcolor=white@0.92:x=(w-tw)/2:y=h/2+34:alpha='if(lt(t,0.8),0,min(1,(t-0.8)/0.8))',format=yuv420p" \
 -t 5 -c:v libx264 -profile:v main -preset veryslow -crf 26 -pix_fmt yuv420p -movflags +faststart -an store-clip.mp4
# Its still picture, store-clip.jpg, as the upload endpoint takes one (a frame as PNG, then JPEG by sharp):
# ffmpeg -v error -ss 2.5 -i store-clip.mp4 -frames:v 1 -f image2pipe -c:v png - | (sharp: .jpeg({ quality: 82, mozjpeg: true })) > store-clip.jpg
